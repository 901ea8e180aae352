/*
 * One record-or-skip decision with 1,000 entries in each of the four lists, beside a plain scan of
 * the same lists. Run with `npm run bench:allow-deny`. The goal is at most 2 microseconds a decision.
 */
import { buildController, entry, type ListName } from '../test/support/allowDenyLists.js';
import type { TesterItem } from '../src/kestrow/capturing/allowDeny/index.js';
import { getAppBaseName, getUrlHostName } from '../src/capturing/allowDeny/listHelpers.js';

const PER_LIST = 1000;
const lists: Record<ListName, TesterItem[]> = {
  AllowedApps: [],
  AllowedUrls: [],
  DeniedApps: [],
  DeniedUrls: [],
};
for (let i = 0; i < PER_LIST; i++) {
  const owner = i % 2 === 0 ? 'admin' : 'user';
  lists.AllowedApps.push(entry('AllowedApps', owner, `C:\\Apps\\AllowedTool${i}.exe`));
  lists.DeniedApps.push(entry('DeniedApps', owner, `DeniedTool${i}.exe`));
  lists.AllowedUrls.push(entry('AllowedUrls', owner, `allowed${i}.example.com`));
  lists.DeniedUrls.push(entry('DeniedUrls', owner, `https://denied${i}.example.org/`));
}
const controller = buildController(lists);

const browser = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const queries = [
  { owner: 'C:\\Apps\\ALLOWEDTOOL999.exe', url: '' },
  { owner: 'D:\\Other\\DeniedTool500.exe', url: '' },
  { owner: 'C:\\Unknown\\Nothing.exe', url: '' },
  { owner: browser, url: 'https://www.allowed998.example.com/some/page?q=1' },
  { owner: browser, url: 'denied997.example.org/path' },
  { owner: browser, url: 'https://unlisted.example.net/' },
];

/** The same rule by scanning every entry of every list for each decision. */
const flat = Object.values(lists)
  .flat()
  .map((item) => ({
    ...item,
    compareValue:
      item.type === 0 ? getAppBaseName(item.compareValue) : getUrlHostName(item.compareValue),
  }));
function linearDecision(owner: string, url: string): boolean {
  const app = getAppBaseName(owner);
  const host = url ? getUrlHostName(url) : '';
  let allowed = false;
  for (const item of flat) {
    const hit =
      item.type === 0
        ? item.compareValue === app
        : host !== '' && (host === item.compareValue || host.endsWith(`.${item.compareValue}`));
    if (!hit) continue;
    if (!item.isAllowed) return false;
    allowed = true;
  }
  return allowed;
}

function timePerCall(run: (index: number) => boolean, rounds: number): number {
  let sink = 0;
  for (let i = 0; i < rounds / 10; i++) if (run(i)) sink++;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) if (run(i)) sink++;
  const elapsed = Number(process.hrtime.bigint() - start);
  if (sink < 0) console.log(sink);
  return elapsed / rounds;
}

for (const query of queries) {
  if (controller.shouldContinue(query) !== linearDecision(query.owner, query.url)) {
    throw new Error(`the two decisions differ for ${JSON.stringify(query)}`);
  }
}
const indexed = timePerCall(
  (i) => controller.shouldContinue(queries[i % queries.length]!),
  2_000_000,
);
const linear = timePerCall((i) => {
  const query = queries[i % queries.length]!;
  return linearDecision(query.owner, query.url);
}, 20_000);

console.log(`entries per list: ${PER_LIST}`);
console.log(`decision with precomputed lookups: ${(indexed / 1000).toFixed(3)} µs`);
console.log(`plain linear scan:                 ${(linear / 1000).toFixed(3)} µs`);
console.log(`scan / lookups: ${(linear / indexed).toFixed(1)}x; goal met: ${indexed <= 2000}`);
