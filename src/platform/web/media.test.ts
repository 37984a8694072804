import { describe, expect, it } from 'vitest';
import { WebMediaVolume } from './media';
import { WebPermissions } from './permissions';

const press = (target: EventTarget, key: string) => target.dispatchEvent(Object.assign(new Event('keydown'), { key }));

describe('browser media volume', () => {
  it.each([
    { set: 0.4, read: 0.4 },
    { set: -1, read: 0 },
    { set: 3, read: 1 },
    { set: Number.NaN, read: 1 },
  ])('keeps a set level within 0..1 ($set → $read)', ({ set, read }) => {
    const media = new WebMediaVolume(null);
    media.setVolume(set);
    // Out-of-range levels are clamped, 3 becoming min(1, 3) = 1, while NaN is ignored and leaves
    // the starting level of 1.
    expect(media.getVolume()).toBe(read);
  });

  it('reports the volume keys, ignores other keys and stops listening once the last listener leaves', () => {
    const target = new EventTarget();
    const media = new WebMediaVolume(target);
    const heard: string[] = [];
    const off = media.onVolumeKey(({ key }) => heard.push(key));
    press(target, 'AudioVolumeUp');
    press(target, 'a');
    press(target, 'AudioVolumeDown');
    off();
    press(target, 'AudioVolumeUp');
    expect(heard).toEqual(['up', 'down']);
  });
});

describe('browser permissions', () => {
  it('grant every request and tell the listeners in order, until they leave', async () => {
    const permissions = new WebPermissions();
    const reports: string[] = [];
    const off = permissions.listen({
      onRequest: () => reports.push('request'),
      onConfirm: () => reports.push('confirm'),
      onComplete: (results) => reports.push(JSON.stringify(results)),
    });
    // The listeners run before `request` returns its promise, so all three reports are recorded by
    // now.
    expect(await permissions.request(['location', 'storage'])).toEqual({ location: 'granted', storage: 'granted' });
    off();
    await permissions.request(['location']);
    expect(reports).toEqual(['request', 'confirm', '{"location":"granted","storage":"granted"}']);
  });
});
