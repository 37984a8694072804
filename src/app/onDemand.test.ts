/*
 * Tests the two helpers that put off mounting a popup, with plain refs standing in for the need
 * and for the drawn prompt.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { promptOnDemand, wantedOnce } from './onDemand';

describe('a popup wanted once', () => {
  it.each([
    { case: 'never needed', steps: [false, false], wanted: false },
    { case: 'needed at once', steps: [true], wanted: true },
    { case: 'needed, then closed again', steps: [false, true, false], wanted: true },
  ])('$case: wanted $wanted', async ({ steps, wanted }) => {
    const needed = ref(steps[0]!);
    const result = wantedOnce(() => needed.value);
    for (const step of steps.slice(1)) {
      needed.value = step;
      // The watcher runs in a later flush; without this wait, true followed by false would look
      // like no change.
      await nextTick();
    }
    expect(result.value).toBe(wanted);
  });
});

describe('a prompt shown on demand', () => {
  it('asks for the prompt on the first show and hands it every call in order once drawn', async () => {
    const prompt = promptOnDemand<[string]>();
    expect(prompt.wanted.value).toBe(false);
    prompt.handle.value.show('first');
    prompt.handle.value.show('second');
    expect(prompt.wanted.value).toBe(true);
    const shown: string[] = [];
    prompt.drawn.value = { show: (what) => void shown.push(what) };
    // Both early calls left a watcher on `drawn`; this flush delivers them before "third" goes
    // straight through.
    await nextTick();
    prompt.handle.value.show('third');
    expect(shown).toEqual(['first', 'second', 'third']);
  });
});
