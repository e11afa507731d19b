/**
 * Hosts that draw over every screen but serve only the screens that use them (the wheel picker,
 * the action sheet, the payment sandbox's sheet). Each one registers itself here when its module
 * first loads, and `RootHosts`, mounted once at the root, draws it from then on, lowest layer
 * first. So their code loads with the first screen that needs them rather than at start-up.
 */
import { Fragment, useSyncExternalStore, type ComponentType } from 'react';

interface Registered {
  name: string;
  layer: number;
  Host: ComponentType;
}

let registered: readonly Registered[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => registered;

/** Draws `Host` at the root under `name` (a second registration of the name replaces the first). */
export function registerRootHost(name: string, layer: number, Host: ComponentType): void {
  registered = [...registered.filter((r) => r.name !== name), { name, layer, Host }].sort((a, b) => a.layer - b.layer);
  listeners.forEach((listener) => listener());
}

export function RootHosts() {
  const hosts = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {hosts.map(({ name, Host }) => (
        <Fragment key={name}>
          <Host />
        </Fragment>
      ))}
    </>
  );
}

/** The layers, bottom to top. */
export const RootHostLayers = Object.freeze({ paySandbox: 10, wheelPicker: 20, actionSheet: 30 });
