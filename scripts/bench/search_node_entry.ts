// The outlet search's work per keystroke on 50,000 outlets: the filter on the prepared texts and the
// customer grouping the list draws from, as the outlet list's machine does it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appRoot, startApp } from '../../src/composition_root';
import { createNodePlatform } from '../../src/platform/node';
import { VisitedOutlet } from '../../src/pojo/customPojo/visited_outlet';
import { prepareSearch, searchList } from '../../src/widgets/to_do_screen/list_search';
import { ToDoRepo } from '../../src/widgets/to_do_screen/to_do_repo';
import { toDoRepoNeeds, toDoServices } from '../../src/widgets/to_do_screen/to_do_repo_needs';

const OUTLETS = 50_000;
/**
 * The queries range from rare to common: №12345 occurs in one title, №4999 in eleven (itself and
 * №49990 to №49999), and the street арбат, capitals aside, in a fifth of the addresses.
 */
const QUERIES = ['№12345', 'арбат', 'гипермаркет №4', 'пятницкая, 1', '№4999', 'никольская'];
const STREETS = ['Арбат', 'Пятницкая', 'Никольская', 'Тверская', 'Мясницкая'];

/**
 * Sorts a copy, so the timings keep their run order. For an even count it takes the upper middle
 * value: the tenth of 18.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export function runNodeSearchBench(): { outlets: number; prepareMs: number; keystrokeMs: number[] } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-search-bench-'));
  startApp(createNodePlatform({ root, assetsRoot: process.cwd() }), {
    backAction: false,
    errorReporter: false,
  });
  const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, toDoServices(appRoot));
  // Only customers 0 to 199 exist while outlets refer to 0 to 249, so a fifth of the outlets, such
  // as i = 200, point to a customer missing from the map.
  for (let i = 0; i < 200; i++)
    repo.mapRefCustomer.set(i, { id: i, title: `Сеть ${i}`, code: `c${i}` } as never);
  for (let i = 0; i < OUTLETS; i++) {
    repo.listVisitedOutlet.push(
      VisitedOutlet.fromJson({
        id: i + 1,
        title: `${i % 7 === 0 ? 'Гипермаркет' : 'Магазин'} №${i}`,
        address: `ул. ${STREETS[i % STREETS.length]}, ${i % 300}`,
        ref_customer_id: i % 250,
      }),
    );
  }
  // Preparation is timed apart from the keystrokes, as it runs once per list, and must come before
  // the first search.
  const t0 = performance.now();
  prepareSearch(repo.listOutlet);
  const prepareMs = performance.now() - t0;
  const keystrokeMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const q of QUERIES) {
      const started = performance.now();
      // Normalising the query counts as part of the keystroke.
      const query = q.trim().toLowerCase();
      const kept = searchList(repo.listOutlet, query);
      repo.getOutletGroups({ inListOutlet: kept });
      keystrokeMs.push(performance.now() - started);
    }
  }
  // The median goes first and the 18 single timings follow; the caller splits the array by that
  // order.
  return { outlets: OUTLETS, prepareMs, keystrokeMs: [median(keystrokeMs), ...keystrokeMs] };
}
