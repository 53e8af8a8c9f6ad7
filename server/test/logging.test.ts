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
  // The token is put into the address by hand, between two other parameters and under a name in
  // capitals, so hiding it must not depend on the case of the name.
  await fetch(`${svc.url}/inspiration/list?page=1&TOKEN=${token}&x=1`);
  // Log lines may come in after the answer does; the pause lets them arrive before the log is
  // joined.
  await new Promise((r) => setTimeout(r, 50));

  const lines = svc.log.join('');
  // Shows first that the requests were logged at all: on an empty log, the check for the missing
  // token would pass without testing anything.
  expect(lines).toContain('/inspiration/list?');
  expect(lines).toContain('token=[redacted]');
  expect(lines).not.toContain(token);
});

it('keeps every secret a request address carries out of the log, and masks phone numbers and addresses', async () => {
  const guest = await svc.guest();
  const token = guest.token as string;
  const item = (await guest.post('/inspiration/create', { title: '分享' })).data.id;
  const share = (await guest.post('/inspiration/share/create', { content_type: 'inspiration', object_id: item })).data
    .share_token as string;
  const carrier = 'carrier-one-time-token-8f3a';
  // Each case holds a label for the failure message, a path to request and the strings that must
  // stay out. The e-mail case lists two, since the address could appear decoded or still
  // percent-encoded.
  const cases: [string, string, string[]][] = [
    ['a token parameter whose name is percent-encoded', `/inspiration/user/profile?%74oken=${token}`, [token]],
    ['a token parameter in capitals', `/inspiration/user/profile?TOKEN=${token}`, [token]],
    ['a share token in the path', `/inspiration/share/${share}/content`, [share]],
    ['a share link of the web app', `/quillnest/share/${share}`, [share]],
    ['a carrier one-time token', `/user/login_jgtel_verfy?jgtoken=${carrier}`, [carrier]],
    ['a phone number', '/user/login_smscode?telephone=13812345678', ['13812345678']],
    ['an e-mail address', '/user/send_email_verification?email=writer%40example.com', ['writer@example.com', 'writer%40']],
  ];
  // Only chunks logged from here on are examined, which leaves out the setup requests above.
  const from = svc.log.length;
  for (const [, path] of cases) {
    const r = await fetch(`${svc.url}${path}`);
    await r.arrayBuffer();
  }
  await new Promise((r) => setTimeout(r, 50));
  const lines = svc.log.slice(from).join('');
  for (const [name, , secrets] of cases) {
    for (const secret of secrets) expect(lines, name).not.toContain(secret);
  }
  // The authenticating form really was used (and is still answered), only its value hidden.
  expect(lines).toContain('%74oken=[redacted]');
  expect(lines).toContain('/inspiration/share/[redacted]/content');
  // A masked number keeps its first three and last four digits: 13812345678 becomes 138****5678.
  expect(lines).toContain('telephone=138****5678');
  expect(lines).toContain('email=w***@example.com');
});
