import { expect, it } from 'vitest';
import { describeDriverContract } from './contract';
import { WorkerDriver } from './client';
import { DatabaseError } from './errors';

describeDriverContract('the OPFS worker', () => new WorkerDriver());

it('refuses a second connection while one holds the journal', async () => {
  const driver = new WorkerDriver();
  const first = await driver.connect('/databases/lock.db');
  const error = await driver.connect('/databases/lock.db').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).kind).toBe('locked');
  await first.connection.close();
  const again = await driver.connect('/databases/lock.db');
  await again.connection.close();
});
