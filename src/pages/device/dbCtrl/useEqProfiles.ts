/**
 * Saved EQ profiles on the EQ screen: "Save as…" on the custom curve, the list below the presets
 * (tap to play, swipe to share, rename or delete), and importing a shared text. A profile plays as
 * the custom curve: the speaker gets the custom EQ frame with its ten gains.
 *
 * Every question goes through the platform's dialogs; the name, share and import forms are Vant
 * dialogs placed by the profile list. Bad input shows its reason in the form and changes nothing.
 */
import { reactive } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { fillIn } from './fillIn';
import {
  MAX_PROFILES,
  checkName,
  parseShareText,
  readProfiles,
  rememberUsed,
  renameUsed,
  shareText,
  usedProfile,
  writeProfiles,
  type EqProfile,
} from './profiles';

export interface EqScreenHooks {
  state: { customSetting: number[] };
  showCurve(gains: readonly number[]): void;
  applyCustom(gains: readonly number[]): void;
}

interface NameForm {
  show: boolean;
  /** 'save' names the custom curve; 'rename' renames `target`. */
  mode: 'save' | 'rename';
  target: string;
  value: string;
  error: string;
}

interface Pending {
  name: string;
  gains: number[];
  toast: string;
}

export interface ProfilesState {
  profiles: EqProfile[];
  /** The profile this speaker plays, shown checked. */
  active: string | null;
  nameForm: NameForm;
  share: { show: boolean; name: string; text: string };
  importForm: { show: boolean; value: string; error: string };
  /** The list is full: the user picks one to delete for `pending`. */
  full: { show: boolean; pending: Pending | null };
}

export function useEqProfiles(screen: EqScreenHooks) {
  const platform = usePlatform();
  const link = useLink();
  const { t } = useI18n();
  const { storage, ui } = platform;

  const state = reactive<ProfilesState>({
    profiles: [],
    active: null,
    nameForm: { show: false, mode: 'save', target: '', value: '', error: '' },
    share: { show: false, name: '', text: '' },
    importForm: { show: false, value: '', error: '' },
    full: { show: false, pending: null },
  });

  const deviceId = (): string => link.currDevice.deviceId || link.deviceId || '';

  function load(): EqProfile[] {
    const { profiles } = readProfiles(storage);
    state.profiles = profiles;
    return profiles;
  }

  function store(profiles: EqProfile[]): void {
    writeProfiles(storage, profiles);
    state.profiles = profiles;
  }

  function setActive(name: string | null): void {
    state.active = name;
    if (deviceId()) rememberUsed(storage, deviceId(), name);
  }

  onLoad(() => {
    const profiles = load();
    const used = deviceId() ? usedProfile(storage, deviceId()) : null;
    const profile = profiles.find((p) => p.name === used);
    if (!profile) return;
    // What this speaker last played; nothing is sent when the screen opens.
    state.active = profile.name;
    screen.showCurve(profile.gains);
  });

  /** The user changed the curve or chose a preset: no saved profile plays any more. */
  function forgetActive(): void {
    if (state.active !== null) setActive(null);
  }

  function apply(profile: EqProfile): void {
    screen.applyCustom(profile.gains);
    setActive(profile.name);
  }

  // --- Saving ----------------------------------------------------------------------------------

  function askReplace(name: string): Promise<boolean> {
    return ui.showModal({
      content: fillIn(t('eq.profile.replace'), name),
      confirmText: t('eq.profile.replaceConfirm'),
      cancelText: t('eq.profile.cancel'),
    });
  }

  /** Adds a profile, asking before it replaces one of the same name or deletes one to make room. */
  async function add(pending: Pending): Promise<void> {
    const profiles = load();
    const same = profiles.findIndex((p) => p.name === pending.name);
    if (same >= 0) {
      if (!(await askReplace(pending.name))) return;
      const fresh = { name: pending.name, gains: [...pending.gains], created: Date.now() };
      store(load().map((p) => (p.name === pending.name ? fresh : p)));
      ui.toast({ title: pending.toast, icon: 'success' });
      return;
    }
    if (profiles.length >= MAX_PROFILES) {
      state.full = { show: true, pending };
      return;
    }
    store([...profiles, { name: pending.name, gains: [...pending.gains], created: Date.now() }]);
    ui.toast({ title: pending.toast, icon: 'success' });
  }

  /** The user chose which profile goes to make room for the pending one. */
  async function makeRoom(victim: string): Promise<void> {
    const pending = state.full.pending;
    state.full = { show: false, pending: null };
    if (!pending) return;
    const sure = await ui.showModal({
      content: fillIn(t('eq.profile.fullAsk'), victim, pending.name),
      confirmText: t('eq.profile.delete'),
      cancelText: t('eq.profile.cancel'),
    });
    if (!sure) return;
    forget(victim);
    await add(pending);
  }

  function startSaveAs(): void {
    state.nameForm = { show: true, mode: 'save', target: '', value: '', error: '' };
  }

  function startRename(profile: EqProfile): void {
    state.nameForm = { show: true, mode: 'rename', target: profile.name, value: profile.name, error: '' };
  }

  /** The name form's OK: false keeps the form open with the reason shown. */
  function submitName(): boolean {
    const form = state.nameForm;
    const checked = checkName(form.value);
    if ('problem' in checked) {
      form.error = t(`eq.profile.error.${checked.problem}`);
      return false;
    }
    form.show = false;
    if (form.mode === 'save') void add({ name: checked.name, gains: [...screen.state.customSetting], toast: t('eq.profile.savedToast') });
    else void rename(form.target, checked.name);
    return true;
  }

  async function rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    const profiles = load();
    if (profiles.some((p) => p.name === to)) {
      if (!(await askReplace(to))) return;
      forget(to);
    }
    store(load().map((p) => (p.name === from ? { ...p, name: to } : p)));
    renameUsed(storage, from, to);
    if (state.active === from) state.active = to;
  }

  // --- Deleting --------------------------------------------------------------------------------

  function forget(name: string): void {
    store(load().filter((p) => p.name !== name));
    renameUsed(storage, name, null);
    if (state.active === name) state.active = null;
  }

  async function remove(profile: EqProfile): Promise<void> {
    const sure = await ui.showModal({
      content: fillIn(t('eq.profile.deleteAsk'), profile.name),
      confirmText: t('eq.profile.delete'),
      cancelText: t('eq.profile.cancel'),
    });
    if (sure) forget(profile.name);
  }

  // --- Sharing ---------------------------------------------------------------------------------

  function startShare(profile: EqProfile): void {
    state.share = { show: true, name: profile.name, text: shareText(profile) };
  }

  async function copyShare(): Promise<void> {
    try {
      await platform.launcher.setClipboard(state.share.text);
      ui.toast({ title: t('eq.profile.copied'), icon: 'success' });
    } catch (error) {
      platform.log.log('eq: share text not copied', String(error));
      ui.toast({ title: t('eq.profile.copyFailed'), icon: 'none' });
    }
  }

  function startImport(): void {
    state.importForm = { show: true, value: '', error: '' };
  }

  /** The import form's OK: false keeps the form open with the reason shown. */
  function submitImport(): boolean {
    const parsed = parseShareText(state.importForm.value);
    if ('problem' in parsed) {
      state.importForm.error = t(`eq.profile.error.${parsed.problem}`);
      return false;
    }
    state.importForm.show = false;
    void add({ name: parsed.name, gains: parsed.gains, toast: fillIn(t('eq.profile.importedToast'), parsed.name) });
    return true;
  }

  return {
    state,
    forgetActive,
    apply,
    startSaveAs,
    startRename,
    submitName,
    remove,
    makeRoom,
    startShare,
    copyShare,
    startImport,
    submitImport,
  };
}

export type EqProfiles = ReturnType<typeof useEqProfiles>;
