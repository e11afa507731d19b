/**
 * Owners for the benches and the fault test: accounts with two purifiers each, bound a month and
 * more ago, written straight through the repositories in one transaction, as another process
 * would write them. The demo seed must be in (it holds the purifier model).
 */
import type { Repositories } from '../server/src/db/repositories';
import { DAY_MS } from '../server/src/services/model';

export interface NewOwner {
  userId: number;
  mobile: string;
  wids: number[];
}

/** `mobile`: the first three digits of the owners' numbers; `serial`: what their purifiers' serials start with. */
export async function addOwners(
  repos: Repositories,
  count: number,
  now: number,
  prefixes: { mobile: string; serial: string },
): Promise<NewOwner[]> {
  const { accounts, purifiers } = repos;
  return repos.inTransaction('owners', async (tx) => {
    const model = await tx.selectFrom('purifier_models').select('id').executeTakeFirstOrThrow();
    const owners: NewOwner[] = [];
    for (let i = 0; i < count; i++) {
      const mobile = `${prefixes.mobile}${String(i).padStart(8, '0')}`;
      const userId = await accounts.createUser({ mobile, nickname: `用户${i}` }, now, tx);
      const wids: number[] = [];
      for (const j of [1, 2]) {
        const serialId = await purifiers.addSerial(`${prefixes.serial}-${i}-${j}`, Number(model.id), now, tx);
        const boundAt = now - (30 + (i % 300)) * DAY_MS;
        wids.push(
          await purifiers.bindPurifier({ serialId, userId, title: `净水器${j}`, address: '', areacode: '', boundAt }, tx),
        );
      }
      owners.push({ userId, mobile, wids });
    }
    return owners;
  });
}
