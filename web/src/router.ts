// Hash routes under "#/app", so that the phone's back button walks the page's own history.
import { useEffect, useState } from 'preact/hooks';

export type Route =
  | { name: 'home' }
  | { name: 'new' }
  | { name: 'settings' }
  | { name: 'video'; videoId: string }
  | { name: 'editor'; videoId: string; clipId: string };

export function parseRoute(hash: string): Route {
  // Splitting before decoding keeps an encoded slash inside its part: #/app/video/a%2Fb/klip/7
  // gives videoId a/b and clipId 7.
  const parts = hash.replace(/^#\/?/, '').split('/').map(decodeURIComponent);
  if (parts[0] !== 'app') return { name: 'home' };
  if (parts[1] === 'baru') return { name: 'new' };
  if (parts[1] === 'akun') return { name: 'settings' };
  if (parts[1] === 'video' && parts[2]) {
    if (parts[3] === 'klip' && parts[4]) return { name: 'editor', videoId: parts[2], clipId: parts[4] };
    // An incomplete or unknown tail still opens the video; without a video id the route falls
    // through to home.
    return { name: 'video', videoId: parts[2] };
  }
  return { name: 'home' };
}

/**
 * Builds the addresses parseRoute reads, so path words must change in both places.
 */
export const href = {
  home: () => '#/app',
  new: () => '#/app/baru',
  settings: () => '#/app/akun',
  video: (videoId: string) => `#/app/video/${encodeURIComponent(videoId)}`,
  editor: (videoId: string, clipId: string) =>
    `#/app/video/${encodeURIComponent(videoId)}/klip/${encodeURIComponent(clipId)}`,
};

/**
 * Assigning a different hash adds a history entry and fires hashchange, through which useRoute
 * picks up the new route.
 */
export function go(target: string): void {
  window.location.hash = target;
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const changed = () => {
      setRoute(parseRoute(window.location.hash));
      // The document stays loaded between routes, so the old scroll position would otherwise
      // remain.
      window.scrollTo(0, 0);
    };
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return route;
}
