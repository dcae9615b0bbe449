/**
 * Today's names of the zones whose city was renamed or respelt: JavaScript runtimes list many of
 * them under the old spelling (Asia/Calcutta), while browsers may report either one, and people
 * look for the city as it is written now.
 */
const RENAMED: Readonly<Record<string, string>> = {
  'Africa/Asmera': 'Africa/Asmara',
  'America/Coral_Harbour': 'America/Atikokan',
  'America/Godthab': 'America/Nuuk',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Atlantic/Faeroe': 'Atlantic/Faroe',
  'Europe/Kiev': 'Europe/Kyiv',
  'Pacific/Enderbury': 'Pacific/Kanton',
  'Pacific/Ponape': 'Pacific/Pohnpei',
  'Pacific/Truk': 'Pacific/Chuuk',
};

/** The zone's name as it is written today (the name itself when it was never renamed). */
export function todaysName(zone: string): string {
  return RENAMED[zone] ?? zone;
}

/** Whether two names are one zone: alike, or one the other's former spelling. */
export function sameZone(a: string, b: string): boolean {
  return todaysName(a) === todaysName(b);
}
