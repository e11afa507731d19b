/** Cascade data of the date wheel picker: years 1970–2019, their months and days. */
export type DateData = Array<Record<string, Array<Record<string, string[]>>>>;

const FIRST_YEAR = 1970;
const LAST_YEAR = 2019;

function daysIn(year: number, month: number): number {
  // Division by 4 is enough for 1970 to 2019, because the one century year in that range, 2000, is
  // itself a leap year. Bounds that take in 2100 would need the century rule: 2100 % 4 is 0, yet
  // its February has 28 days.
  if (month === 2) return year % 4 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function createDateData(): DateData {
  const years: DateData = [];
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year += 1) {
    const months: Array<Record<string, string[]>> = [];
    for (let month = 1; month <= 12; month += 1) {
      const days = Array.from({ length: daysIn(year, month) }, (_, at) => `${at + 1}日`);
      months.push({ [`${month}月`]: days });
    }
    years.push({ [`${year}年`]: months });
  }
  return years;
}
