// The in-app map. From the browser journeys e2e/tests/map.spec.ts (which write their figures to the
// file MAP_FIGURES names) and the web bench's first visit:
//   map.open_kb                 bytes as sent to open a track's map the first time, tiles aside (goal ≤ 300)
//   map.offline_tiles_drawn     share of the map's tile requests answered with the service stopped,
//                               after one visit online (goal 1.00)
//   map.first_visit_unchanged   the first visit's figures with the map built in, against their goals
//                               (web.first_visit_kb ≤ 600, web.js_gzip_kb ≤ 300)
//
//   node --import tsx bench/map/run.mjs     (E2E_WEB_DIR: another web build; CHROMIUM_PATH: another browser)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { root } from '../../scripts/lib.mjs';
import { journeyFigures } from '../journeyFigures.mjs';

try {
  const figures = await journeyFigures('map.spec', 'MAP_FIGURES', ['--workers=1']);
  for (const name of ['map.open_kb', 'map.offline_tiles_drawn']) {
    if (typeof figures[name] !== 'number') throw new Error(`bench/map: the journeys gave no ${name}`);
  }
  console.log(`map.open_kb: ${figures['map.open_kb']}`);
  console.log(`map.offline_tiles_drawn: ${figures['map.offline_tiles_drawn'].toFixed(2)}`);

  // The web bench imports the service's TypeScript (its nginx front), as `npm run bench` runs it.
  const web = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'web', 'run.mjs')], {
    cwd: root,
    env: { ...process.env, WEB_FIRST_VISIT_ONLY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const read = (name) => Number(new RegExp(`^${name.replace('.', '\\.')}: (\\d+)`, 'm').exec(web.stdout)?.[1]);
  const firstVisit = read('web.first_visit_kb');
  const scripts = read('web.js_gzip_kb');
  if (!Number.isFinite(firstVisit) || !Number.isFinite(scripts)) throw new Error('bench/map: the web bench gave no first visit');
  const within = firstVisit <= 600 && scripts <= 300;
  console.log(
    `map.first_visit_unchanged: ${within ? 'yes' : 'no'} (web.first_visit_kb ${firstVisit} ≤ 600, web.js_gzip_kb ${scripts} ≤ 300)`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : 'bench/map failed');
  process.exitCode = 1;
}
