// Sign-in tokens travel in headers, query strings and bodies; none of them may reach the log.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ LOG_LEVEL: 'info' });
});

afterAll(() => svc.close());

it('keeps tokens out of the request log, wherever they travel', async () => {
  const guest = await svc.guest();
  const token = guest.token as string;
  await guest.get('/inspiration/list', { keyword: '测试' });
  await guest.post('/inspiration/folder/create', { name: '日志' });
  await fetch(`${svc.url}/inspiration/list?page=1&TOKEN=${token}&x=1`);
  await new Promise((r) => setTimeout(r, 50));

  const lines = svc.log.join('');
  expect(lines).toContain('/inspiration/list?');
  expect(lines).toContain('token=[redacted]');
  expect(lines).not.toContain(token);
});
