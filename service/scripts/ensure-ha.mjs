// Makes sure Debian's patroni, etcd-server and haproxy are there for the replicated deployment of
// src/ha.test.ts and bench/ha: installed with apt-get when missing and this runs as root. Where
// they cannot be installed it says so and ends well: that test then skips with the reason.
//   node scripts/ensure-ha.mjs
import { aptInstall, haPackages, missingHa } from './postgres-server.mjs';

try {
  if (missingHa().length > 0) aptInstall(haPackages, 'ensure-ha');
} catch (err) {
  console.error(`[ensure-ha] ${err.message}`);
}
if (missingHa().length > 0) console.error(`[ensure-ha] not installed: ${missingHa().join(', ')}; the replicated deployment's test will skip`);
