import { useRoute } from '@react-navigation/native';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { isConnected } from '../platform/connectivity';
import { screensComeInChunks } from '../platform/screenChunks';
import { registerOfflineWorker } from '../platform/serviceWorker';
import { OFFLINE } from '../api/catalogue';
import { SERVER_PROBLEM } from '../feedback/requestError';
import { errorText, textOf } from '../lib/loose';
import { useBack } from '../routes/back';
import { fetchCopiesAhead } from '../session/readThrough';
import { useAppNavigation } from '../routes/navigation';
import type { DrawerRoute } from '../routes/routes';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { ScreenFrame } from '../ui/ScreenFrame';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { whenIdle } from '../lib/whenIdle';

type Load = () => Promise<ComponentType>;

/** One screen's code: fetched once it is asked for, asked for again after a failure. */
interface ScreenCode {
  loaded: () => ComponentType | undefined;
  fetch: () => Promise<ComponentType>;
}

const everyScreen: ScreenCode[] = [];

function screenCode(load: Load): ScreenCode {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const code: ScreenCode = {
    loaded: () => loaded,
    fetch: () =>
      (pending ??= load().then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
  everyScreen.push(code);
  return code;
}

// The parameter that carries each screen's header text, where it is not `title`; none where the
// header is fixed by the screen itself.
const HEADER_FIELD: Partial<Record<DrawerRoute, 'title1' | 'title2' | undefined>> = {
  Comments: undefined,
  KelasList: undefined,
  Studens: undefined,
  InOut: undefined,
  Payment: undefined,
  TakalifMoaleman: undefined,
  StudentKarname: undefined,
  Karname: 'title1',
  Enzebat: 'title1',
  EnzebatSabt: 'title1',
  StudentInOut: 'title1',
  TaklifStudent: 'title2',
  StudentListAzmoonak: 'title2',
  AzmoonakParameter: 'title2',
  Khabar: 'title2',
};

function useHeaderText(): string {
  const { name, params } = useRoute();
  const given = (params ?? {}) as Record<string, unknown>;
  const field = name in HEADER_FIELD ? HEADER_FIELD[name as DrawerRoute] : 'title';
  return field ? textOf(given[field]) || textOf(given.title) : '';
}

/**
 * In place of a screen whose code could not be fetched: its header with the way back, why it is
 * missing, and a reload control. Opened again, it tries once more.
 */
function CodeMissing({ text, onRetry }: { text: string; onRetry: () => void }) {
  const navigation = useAppNavigation();
  const back = useBack();
  const title = useHeaderText();
  useEffect(() => navigation.addListener('focus', onRetry), [navigation, onRetry]);
  return <ScreenFrame title={title} onBack={back} onReload={onRetry} emptyText={text} />;
}

/** The screen's code, or what stands in its place when it cannot be had. */
async function codeOrReason(code: ScreenCode, retry: () => void): Promise<ComponentType> {
  try {
    return await code.fetch();
  } catch (error) {
    console.warn(`screen code not loaded: ${errorText(error)}`);
    // A script that did not arrive says nothing of why: offline, or the server failed it.
    const text = (await isConnected()) ? SERVER_PROBLEM : OFFLINE;
    return function Missing() {
      return <CodeMissing text={text} onRetry={retry} />;
    };
  }
}

/**
 * A screen whose code is fetched on its first visit (a chunk of its own on the web), so the login
 * path downloads only what it shows; the large spinner stands in until the code has arrived.
 * Loaded code draws at once, and a first visit waits for its chunk alone: held in state rather than
 * behind Suspense, whose boundary would keep the spinner for a while after the code came.
 */
export function lazyScreen(load: Load): ComponentType {
  const code = screenCode(load);
  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(code.loaded);
    useEffect(() => {
      if (Screen) return;
      let current = true;
      // What stands in for missing code asks again by going back to waiting for it.
      void codeOrReason(code, () => setScreen(undefined)).then((shown) => {
        if (current) setScreen(() => shown);
      });
      return () => {
        current = false;
      };
    }, [Screen]);
    return Screen ? createElement(Screen) : createElement(FullScreenSpinner);
  }
  return withScreenBoundary(LazyScreen);
}

let fetchedAhead = false;

/**
 * Fetches every screen's code ahead, one screen in each idle moment, so that a screen opened later
 * without a connection is there and tells the user so itself. Once per run; only where screens
 * come in chunks.
 */
export function fetchScreensAhead(): void {
  if (fetchedAhead || !screensComeInChunks) return;
  fetchedAhead = true;
  // For later starts without a connection, the page's worker keeps the whole build.
  whenIdle(registerOfflineWorker);
  whenIdle(fetchCopiesAhead);
  const next = (index: number) => {
    const code = everyScreen[index];
    if (!code) return;
    whenIdle(() => {
      void code
        .fetch()
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
}
