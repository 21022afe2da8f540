/** Route lookup of the loopback server: its table against a plain scan of the same patterns. */
import { Router } from '../e2e/server/http';
import type { Bench } from './harness';

const benches: Bench[] = [
  {
    name: 'loopback router: match the last route',
    reference: 'regex scan',
    prepare: (size) => {
      const count = size === 'small' ? 50 : 200;
      const router = new Router();
      const patterns: RegExp[] = [];
      for (let i = 0; i < count; i += 1) {
        router.on('GET', `/area${i}/<id>/items`, () => null);
        patterns.push(new RegExp(`^/area${i}/([^/]+)/items$`));
      }
      const path = `/area${count - 1}/42/items`;
      return {
        case: () => router.match('GET', path),
        reference: () => patterns.find((re) => re.test(path)),
      };
    },
  },
];

export default benches;
