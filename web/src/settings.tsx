// Account: sign-in, the three API keys with their hints and validity, today's AI quota, the
// background status and the app's version.
import { useEffect, useState } from 'preact/hooks';
import { call } from './bridge';
import { href } from './router';
import { errorText, refreshProfile, refreshSettings, setState, toast, useApp } from './store';
import { clockTime } from './texts';
import type { BackgroundStatus, KeyKind, KeyStatus, Profile, SettingsPayload } from './types';
import { Card, Icon, Progress, confirmDialog } from './ui';

/**
 * The forms on the screen follow this order. `kind` does double duty: it names the key in the
 * "setApiKey" and "removeApiKey" calls and selects the status with `settings[spec.kind]`, so an
 * entry works only if the settings payload holds a `KeyStatus` under the same name.
 */
const KEYS: { kind: KeyKind; label: string; hint: string; page: string; placeholder: string }[] = [
  {
    kind: 'groq',
    label: 'API key Groq',
    hint: 'Wajib. Dipakai untuk transkrip dan mencari momen. Gratis di console.groq.com/keys.',
    page: 'https://console.groq.com/keys',
    placeholder: 'gsk_…',
  },
  {
    kind: 'pexels',
    label: 'API key Pexels',
    hint: 'Opsional, untuk B-roll stok. Gratis di pexels.com/api.',
    page: 'https://www.pexels.com/api/',
    placeholder: 'Tempel key Pexels',
  },
  {
    kind: 'pixabay',
    label: 'API key Pixabay',
    hint: 'Opsional, cadangan B-roll. Gratis di pixabay.com/api/docs.',
    page: 'https://pixabay.com/api/docs/',
    placeholder: 'Tempel key Pixabay',
  },
];

/**
 * Picks the pill's text and its CSS class. `set` is tested first, so a verdict that is still
 * present for an absent key never reaches the screen.
 */
function validity(status: KeyStatus): { text: string; kind: string } {
  if (!status.set) return { text: 'Belum diisi', kind: 'none' };
  // `valid` has a third state besides true and false, for a key not checked yet. The strict
  // comparisons let that state fall through to "Belum dicek"; a plain truthiness test would show
  // it as invalid.
  if (status.valid === true) return { text: 'Valid', kind: 'ok' };
  if (status.valid === false) return { text: 'Tidak valid', kind: 'bad' };
  return { text: 'Belum dicek', kind: 'none' };
}

/**
 * A refusal by the host ends in a toast here, so callers may drop the promise, as the "Buat key"
 * button does.
 */
async function openExternal(url: string): Promise<void> {
  try {
    await call('openExternal', { url });
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

/**
 * The draft, the busy flag and the message belong to this one form, while `status` comes from the
 * shared settings. The pill and the stored hint therefore change only when a new settings payload
 * reaches the store, not when the field is edited.
 */
function KeyField({ spec, status }: { spec: (typeof KEYS)[number]; status: KeyStatus }) {
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; kind: 'ok' | 'error' | 'info' } | null>(null);
  const state = validity(status);
  const save = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    event.preventDefault();
    // Trimming serves only this emptiness test; the host receives the text exactly as it stands in
    // the field.
    if (!value.trim()) {
      setMessage({ text: `Tempel ${spec.label} dulu.`, kind: 'error' });
      return;
    }
    // Disables the submit button until the `finally` below, which also stops the Enter key from
    // starting a second save while the host checks the key.
    setBusy(true);
    setMessage({ text: 'Memeriksa key…', kind: 'info' });
    try {
      // The host answers with the whole settings payload, not just this key, so storing it redraws
      // the other key forms, the quota and the notice too. The await finishes before `setState`
      // runs, so a failure leaves the old settings in place.
      setState({ settings: await call<SettingsPayload>('setApiKey', { kind: spec.kind, value }) });
      // Reached only after success: a rejected key stays in the field, where it can be corrected.
      setValue('');
      setMessage({ text: 'Key tersimpan.', kind: 'ok' });
    } catch (error) {
      // Shown inside the form rather than as a toast, so it stays next to the key it concerns
      // until the next save or removal replaces it.
      setMessage({ text: errorText(error), kind: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // Works like `save` in that the host's answer replaces the shared settings. Once that payload
  // says the key is not set, the delete button disappears and the hint on how to get a key
  // returns.
  const remove = async () => {
    const ok = await confirmDialog({
      title: `Hapus ${spec.label}?`,
      text: 'Key ini dihapus dari HP dan dari akunmu.',
      confirm: 'Hapus',
      danger: true,
    });
    // Declining leaves the key, the draft and any earlier message untouched.
    if (!ok) return;
    try {
      setState({ settings: await call<SettingsPayload>('removeApiKey', { kind: spec.kind }) });
      setMessage({ text: 'Key dihapus.', kind: 'info' });
    } catch (error) {
      setMessage({ text: errorText(error), kind: 'error' });
    }
  };
  return (
    <form class="key-field" id={`key-${spec.kind}`} onSubmit={save}>
      <div class="key-head">
        <span class="field-label">{spec.label}</span>
        <span class={`pill ${state.kind}`} data-valid={String(status.valid)}>
          {state.text}
        </span>
      </div>
      <p class="key-status muted small">
        {status.set ? `Tersimpan (${status.hint ?? '…'})` : spec.hint}
        {status.set && status.valid === false && ' · salin ulang key dari situsnya.'}
      </p>
      <div class="row">
        <input
          type="password"
          autoComplete="off"
          spellcheck={false}
          aria-label={spec.label}
          placeholder={status.set ? 'Ganti dengan key baru' : spec.placeholder}
          value={value}
          onInput={(e) => setValue((e.target as HTMLInputElement).value)}
        />
        <button type="submit" class="btn primary" disabled={busy}>
          Simpan
        </button>
      </div>
      <div class="key-actions">
        <button type="button" class="link-btn" onClick={() => openExternal(spec.page)}>
          Buat key
        </button>
        {status.set && (
          <button type="button" class="link-btn danger" onClick={remove}>
            Hapus key
          </button>
        )}
      </div>
      {message && (
        <p class={`message ${message.kind}`} role="status">
          {message.text}
        </p>
      )}
    </form>
  );
}

/**
 * Shows either the account or the login button, judged by the profile in the store. `login` and
 * `logout` change that shared profile instead of keeping a signed-in flag of their own.
 */
function AccountCard({ profile }: { profile: Profile | null }) {
  const [busy, setBusy] = useState(false);
  // The email decides: a profile that has not loaded and one without an email both count as signed
  // out. The name may be empty, in which case the email stands in for it and supplies the avatar
  // letter.
  const signedIn = !!profile?.email;
  const login = async () => {
    // The call stays pending while the login runs in the browser, so this keeps the button
    // disabled and its label on the waiting text until the call settles.
    setBusy(true);
    try {
      setState({ profile: await call<Profile>('login') });
      toast('Berhasil masuk.', 'ok');
      // The API keys can come along with the account, so the settings read before login may be out
      // of date. The call is not awaited because it reports its own errors, and the button need
      // not wait for it.
      void refreshSettings();
    } catch (error) {
      toast(errorText(error), 'error');
    } finally {
      setBusy(false);
    }
  };
  const logout = async () => {
    try {
      // The order matters: reading the profile before the host has finished logging out could
      // bring back the account that is being left. `login` needs no second read, since its call
      // returns the profile itself.
      await call('logout');
      await refreshProfile();
      toast('Kamu sudah keluar.', 'info');
    } catch (error) {
      toast(errorText(error), 'error');
    }
  };
  return (
    <Card title="Akun" id="account">
      {signedIn ? (
        <div class="profile">
          {profile.avatarUrl ? (
            <img class="avatar" src={profile.avatarUrl} alt="" referrerpolicy="no-referrer" />
          ) : (
            <span class="avatar letter">{(profile.name || profile.email).slice(0, 1).toUpperCase()}</span>
          )}
          <div>
            <p class="profile-name">{profile.name || profile.email}</p>
            <p class="muted small">{profile.email}</p>
          </div>
          <span class="spacer" />
          <button type="button" class="btn small ghost" onClick={logout}>
            Keluar
          </button>
        </div>
      ) : (
        <div class="stack">
          <p class="muted small">
            Masuk supaya API key ikut pindah ke HP baru, dan untuk memproses video dari link.
          </p>
          <button type="button" class="btn google" id="login" disabled={busy} onClick={login}>
            <span class="g">G</span> {busy ? 'Menunggu login di browser…' : 'Masuk dengan Google'}
          </button>
        </div>
      )}
    </Card>
  );
}

/**
 * Keeps the status locally instead of in the store, because only this card uses it. Nothing is
 * drawn before the first answer or after a failed one.
 */
function BackgroundCard() {
  const [status, setStatus] = useState<BackgroundStatus | null>(null);
  // A failure becomes a null status, which hides the card, so the promise does not reject and both
  // callers can ignore it.
  const load = () =>
    call<BackgroundStatus>('backgroundSetup')
      .then(setStatus)
      .catch(() => setStatus(null));
  // An effect may return only a cleanup function, so `void` discards the promise. The empty list
  // runs this once, when the card appears.
  useEffect(() => void load(), []);
  if (!status) return null;
  // `method` is a host method name taken from a row's action or the power manager button. The
  // status is read again once the call succeeds, so a problem that is solved by then loses its
  // button.
  const open = async (method: string) => {
    try {
      await call(method);
      void load();
    } catch (error) {
      toast(errorText(error), 'error');
    }
  };
  // An `action` holds the button's label and the host method it calls, and is left out when the
  // row is fine. Mind the polarity: `notifications` is good when true, while `batteryOptimized`
  // and `backgroundRestricted` are bad when true and so are negated for `ok`.
  const rows: { ok: boolean; text: string; action?: [string, string] }[] = [
    {
      ok: status.notifications,
      text: status.notifications ? 'Notifikasi aktif' : 'Notifikasi mati: progres tidak terlihat',
      action: status.notifications ? undefined : ['Izinkan', 'requestNotifications'],
    },
    {
      ok: !status.batteryOptimized,
      text: status.batteryOptimized
        ? 'Penghemat baterai bisa menghentikan proses'
        : 'Tidak dibatasi penghemat baterai',
      action: status.batteryOptimized ? ['Atur', 'openBatterySettings'] : undefined,
    },
    {
      ok: !status.backgroundRestricted,
      text: status.backgroundRestricted
        ? 'Aktivitas latar belakang dibatasi'
        : 'Boleh jalan di latar belakang',
      action: status.backgroundRestricted ? ['Buka', 'openAppDetails'] : undefined,
    },
  ];
  // The brand note stands outside the rows because it has no good or bad state. Its button needs
  // both `aggressiveBrand` and `hasPowerManager`.
  return (
    <Card title="Proses di latar belakang" id="background">
      <ul class="checks">
        {rows.map((row) => (
          <li class={row.ok ? 'ok' : 'warn'}>
            <span class="dot" aria-hidden="true" />
            <span>{row.text}</span>
            <span class="spacer" />
            {row.action && (
              <button type="button" class="btn small" onClick={() => open(row.action![1])}>
                {row.action[0]}
              </button>
            )}
          </li>
        ))}
      </ul>
      {status.aggressiveBrand && (
        <p class="muted small">
          HP {status.manufacturer} sering menutup aplikasi di latar belakang.{' '}
          {status.hasPowerManager && (
            <button type="button" class="link-btn" onClick={() => open('openPowerManager')}>
              Buka pengaturan daya
            </button>
          )}
        </p>
      )}
    </Card>
  );
}

/**
 * Draws at once from whatever the store holds, so an earlier payload stays visible while a newer
 * one loads; "Memuat…" appears only while there are no settings at all.
 */
export function SettingsScreen() {
  const { settings, profile } = useApp();
  // The two reads are independent and may finish in either order. Each handles its own failure:
  // the settings show a toast, the profile stays silent.
  useEffect(() => {
    void refreshSettings();
    void refreshProfile();
  }, []);
  // Missing settings and missing quota both give undefined here, and both lead to the text asking
  // for the Groq key.
  const quota = settings?.aiQuotaToday;
  return (
    <div class="screen settings">
      <header class="screen-head">
        <a class="back" href={href.home()} aria-label="Kembali">
          <Icon name="back" />
        </a>
        <h1>Akun &amp; pengaturan</h1>
      </header>
      <div class="columns">
        <div class="stack">
          <AccountCard profile={profile} />
          <Card title="API key" id="keys">
            {settings?.keyStoreNotice && <p class="callout">{settings.keyStoreNotice}</p>}
            {settings ? (
              KEYS.map((spec) => <KeyField key={spec.kind} spec={spec} status={settings[spec.kind]} />)
            ) : (
              <p class="muted">Memuat…</p>
            )}
          </Card>
        </div>
        <div class="stack">
          <Card title="Kuota AI hari ini" id="quota">
            {quota ? (
              <div class="stack">
                <div class="quota-line">
                  <strong>{quota.usedPct}%</strong> <span class="muted">terpakai</span>
                </div>
                <Progress value={quota.usedPct} label="Kuota AI terpakai" />
                <p class="muted small">Kuota harian Groq terisi lagi pukul {clockTime(quota.resetsAt)}.</p>
              </div>
            ) : (
              <p class="muted small">Isi API key Groq untuk melihat kuota.</p>
            )}
          </Card>
          <BackgroundCard />
          {settings && <p class="muted small version">Morlix {settings.appVersion || ''}</p>}
        </div>
      </div>
    </div>
  );
}
