/**
 * A release build checks the service settings before it builds anything: every address https,
 * the keys and the other required settings present. A build that would ship an app calling
 * nothing, or calling over plain http, fails here with the name of each setting at fault.
 * Development and test builds keep their own, lenient rules (http on loopback for the stand-in).
 */
import type { Plugin } from 'vite';
import { modeOf, parseSettings, SettingsError } from '../src/service/settings.ts';

/** Why a build of this mode and env must not go ahead, or null when it may. */
export function releaseSettingsProblem(env: Record<string, string | undefined>, viteMode: string): string | null {
  const mode = modeOf(viteMode);
  if (mode !== 'production') return null;
  try {
    parseSettings(env, mode);
    return null;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return `The release build (mode "${viteMode}") refuses its settings:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`;
  }
}

export function releaseSettingsPlugin(): Plugin {
  return {
    name: 'tunora-release-settings',
    apply: 'build',
    configResolved(config) {
      const problem = releaseSettingsProblem(config.env as Record<string, string | undefined>, config.mode);
      if (problem) throw new Error(problem);
    },
  };
}
