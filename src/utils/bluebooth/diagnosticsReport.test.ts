/*
 * Checks that the plain-text diagnostics report hides Bluetooth addresses and track names while
 * keeping the facts support reads. The masking functions are tried alone first, with near misses
 * that must come through unchanged. The later tests fill a test link with an address, a track
 * name, events and a frame, pass it through buildReport and then reportText, and search the
 * finished text, so a leak shows whichever section it came from.
 */
import { describe, expect, it } from 'vitest';
import { buildReport, maskAddresses, maskDeviceId, maskFrame, maskTrackName, reportText, type AppFacts } from './diagnosticsReport';
import { createTestLink } from './testing/platform';

describe('masking', () => {
  it.each([
    ['C0:4E:30:21:3F:2A', '**:**:**:**:3F:2A'],
    ['c0-4e-30-21-3f-2a', '**-**-**-**-3f-2a'],
    ['connect C0:4E:30:21:3F:2A then 11:22:33:44:55:66.', 'connect **:**:**:**:3F:2A then **:**:**:**:55:66.'],
    // Classic addresses look the same and are masked the same.
    ['classic C0:4E:30:21:3F:7F', 'classic **:**:**:**:3F:7F'],
    // Not addresses: five bytes, mixed separators, hex frames, times.
    ['C0:4E:30:21:3F', 'C0:4E:30:21:3F'],
    ['C0:4E-30:21:3F:2A', 'C0:4E-30:21:3F:2A'],
    ['ab0e0902000300280031', 'ab0e0902000300280031'],
    ['22:10:05.600', '22:10:05.600'],
  ])('maskAddresses(%j) is %j', (text, masked) => {
    expect(maskAddresses(text)).toBe(masked);
  });

  it.each([
    ['C0:4E:30:21:3F:2A', '**:**:**:**:3F:2A'],
    // A browser's opaque id keeps its last four characters only.
    ['rJ8Pp0Wb3mQ+x2Xc9Lq1Ag==', '…Ag=='],
    ['abc', '***'],
    ['', '-'],
    [null, '-'],
  ])('maskDeviceId(%j) is %j', (id, masked) => {
    expect(maskDeviceId(id)).toBe(masked);
  });

  // The length comes from spreading the name into code points. The note emoji is two UTF-16 units,
  // so name.length would give 6 where 5 is expected.
  it.each([
    ['Song 1.mp3', '<track name, 10 characters>'],
    ['第5首 夜空中最亮的星.mp3', '<track name, 15 characters>'],
    // A character outside the basic plane counts once.
    ['🎵.mp3', '<track name, 5 characters>'],
    ['', '<no name>'],
  ])('maskTrackName(%j) is %j', (name, masked) => {
    expect(maskTrackName(name)).toBe(masked);
  });

  // The name starts at hex digit 16, so 22 digits leave (22 - 16) / 2 = 3 bytes. The outgoing row
  // also has 09 00 in the third and fourth bytes and is 18 digits long, so only its direction
  // keeps it whole.
  it.each([
    // A track-name packet from the speaker: "Song" after the eight leading bytes.
    ['in', 'AB09090004000001536F6E', 'ab09090004000001 <track name, 3 bytes>'],
    ['in', 'ab0a0900050000025365616c', 'ab0a090005000002 <track name, 4 bytes>'],
    // The same bytes going out are a request, and carry no name; other frames stay whole.
    ['out', 'AB0609000001000100', 'ab0609000001000100'],
    ['in', 'ab0a090600150140000300', 'ab0a090600150140000300'],
    ['in', 'ea021504000000', 'ea021504000000'],
  ] as const)('maskFrame(%s, %s) is %j', (direction, hex, masked) => {
    expect(maskFrame(direction, hex)).toBe(masked);
  });
});

describe('the report', () => {
  const app: AppFacts = {
    versionName: '1.2.11',
    versionCode: 10211,
    runtime: 'virtual products',
    osName: 'android',
    osVersion: '13',
    apiLevel: 33,
    brand: 'huawei',
    channel: 'default',
    locale: 'en',
  };
  const titles = { app: 'App', product: 'Product', counters: 'Counters', events: 'Events', frames: 'Frames' };

  it('shows no whole address and no track name anywhere', () => {
    const { link } = createTestLink();
    const id = 'C0:4E:30:21:3F:2A';
    link.deviceId = id;
    link.currDevice = { ...link.currDevice, name: 'TN-BOOM', deviceId: id };
    link.blueDeviceList = [{ deviceId: id, id: 0, name: 'TN-BOOM', img: '', logo: '', type: 1, state: 1, ignore: 0, temp: 0 }];
    // The report prints just the number of entries in this list; the masked name expected below
    // comes from currSound.
    link.sounds = [{ name: 'My Secret Song.mp3' }];
    link.currSound.name = 'My Secret Song.mp3';
    const diagnostics = link.runtime.diagnostics;
    diagnostics.event('connect', id);
    // This address appears nowhere else in the setup, so its masked form in the text proves that
    // event lines reach the report.
    diagnostics.event('lost', 'C0:4E:30:21:3F:7F');
    // "My Secret Song.mp3" in a name packet.
    const nameHex = [...new TextEncoder().encode('My Secret Song.mp3')].map((b) => b.toString(16).padStart(2, '0')).join('');
    // The length byte counts the six bytes from 09 to 01 plus the name: 6 + 18 = 24, which is 18
    // in hex.
    const length = (6 + nameHex.length / 2).toString(16).padStart(2, '0');
    diagnostics.frameIn(`ab${length}0900040000` + '01' + nameHex);

    const text = reportText(buildReport(link, app, titles, Date.UTC(2026, 0, 2, 3, 4, 5)), 'Report');
    // A clock time such as 03:04:05 has three groups, not six, and masked groups hold asterisks,
    // so neither trips this pattern.
    expect(text).not.toMatch(/[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}/i);
    expect(text).not.toContain('Secret');
    // Frames are logged as hex, so the name could also leak as digits, which the search for
    // "Secret" would miss.
    expect(text).not.toContain(nameHex);
    expect(text).toContain('**:**:**:**:3F:2A');
    expect(text).toContain('**:**:**:**:3F:7F');
    expect(text).toContain('<track name, 18 characters>');
    expect(text).toContain('<track name, 18 bytes>');
    expect(text).toContain('Model: TN-BOOM');
    expect(text).toContain('Phone: android, 13, API 33, huawei');
    expect(text.split('\n').slice(0, 3)).toEqual(['Report', '2026-01-02T03:04:05.000Z', '']);
  });

  it('names the product last connected once the link is down', async () => {
    const { link } = createTestLink();
    expect(reportText(buildReport(link, app, titles, 0), 'Report')).toContain('Model: -\n');
    // The promise rejects and the catch absorbs it. The link still has no current device name, so
    // the model line falls back to the newest connect event that carries a name.
    await link.runtime.diagnostics.watchConnect('C0:4E:30:21:3F:2A', Promise.reject(new Error('x')), 'TN-GO').catch(() => undefined);
    expect(reportText(buildReport(link, app, titles, 0), 'Report')).toContain('Model: TN-GO (last connected)\n');
  });

  it('gives every counter and a dash for empty logs', () => {
    const { link } = createTestLink();
    link.runtime.diagnostics.noteCoalesced();
    const text = reportText(buildReport(link, app, titles, 0), 'Report');
    expect(text).toContain('[Counters]\nWrites: 0\nFailed writes: 0\nCoalesced writes: 1\nReconnections: 0\n');
    expect(text).toContain('[Events]\n-\n');
    // Frames is the last section; the empty part pushed after each section supplies this final
    // newline.
    expect(text).toContain('[Frames]\n-\n');
  });
});
