import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from './testing/standIn';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

it.each(['/privacy_protocol_en.html', '/app/v1/deviceDbUpdate', '/no-such-page'])('the stand-in answers %s under its policy: runs nothing, framed only by an app on this machine', async (path) => {
  const response = await fetch(standIn.baseUrl + path);
  // A missing header becomes empty text, so the first check fails instead of throwing on null.
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("default-src 'none'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:\*/);
  // default-src 'none' already covers scripts; a script-src would override it.
  expect(policy).not.toMatch(/script-src/);
});
