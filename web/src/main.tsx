// The web app: one page, hash routes, everything through the host bridge.
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import './app.css';
import { EditorScreen } from './editor';
import { HomeScreen } from './home';
import { NewVideoScreen } from './new-video';
import { href, useRoute } from './router';
import { SettingsScreen } from './settings';
import { listenToHost, refreshProfile, refreshSettings, refreshVideos, useApp } from './store';
import { DialogHost, Icon, Toasts } from './ui';
import { VideoScreen } from './video';

/**
 * Reads the shared store, so the busy dot follows the current job on every route, and the user
 * icon stands in until a profile with an avatar arrives.
 */
function TopBar() {
  const { profile, job } = useApp();
  return (
    <header class="bar">
      <a class="brand" href={href.home()}>
        <span class="logo" aria-hidden="true">
          M
        </span>
        Morlix
        {job && <span class="bar-busy" title="Sedang memproses" />}
      </a>
      <span class="spacer" />
      <a class="bar-link" href={href.settings()} aria-label="Akun dan pengaturan" id="open-settings">
        {profile?.avatarUrl ? (
          <img class="avatar small" src={profile.avatarUrl} alt="" />
        ) : (
          <Icon name="user" />
        )}
        <span class="bar-label">Akun</span>
      </a>
    </header>
  );
}

function App() {
  const route = useRoute();
  useEffect(() => {
    // The empty dependency list runs both fetches once, when the app mounts. `void` marks the
    // promises as deliberately not awaited.
    void refreshVideos();
    void refreshProfile();
  }, []);
  // Keys can change on another screen or another page of the host: the hints read them afresh.
  useEffect(() => {
    // Depends on the route name alone, so going from home to new fetches again, while a change
    // from one clip to another does not.
    if (route.name === 'home' || route.name === 'new') void refreshSettings();
  }, [route.name]);
  // The editor is keyed by clip id, so another clip mounts a new editor with fresh state.
  // VideoScreen has no key and stays mounted when only `videoId` changes.
  return (
    <>
      <TopBar />
      <main class={`main route-${route.name}`}>
        {route.name === 'home' && <HomeScreen />}
        {route.name === 'new' && <NewVideoScreen />}
        {route.name === 'settings' && <SettingsScreen />}
        {route.name === 'video' && <VideoScreen videoId={route.videoId} />}
        {route.name === 'editor' && (
          <EditorScreen key={route.clipId} videoId={route.videoId} clipId={route.clipId} />
        )}
      </main>
      <Toasts />
      <DialogHost />
    </>
  );
}

// Listening starts before the first render, so host events that arrive while App makes its first
// requests already have a listener.
listenToHost();
// Changing only the hash does not reload the page, and `replace` adds no history entry for Back to
// return to. A deeper address that already begins with '#/app' is kept.
if (!window.location.hash.startsWith('#/app')) window.location.replace('#/app');
// The page must contain an element with id `root`; the `!` only silences the type check.
render(<App />, document.getElementById('root')!);
