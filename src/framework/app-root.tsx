import { Component, type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext, useEffect, useMemo, useRef } from 'preact/hooks';
import { messages } from './messages';
import { nav as defaultNav, type Nav } from './nav';
import { registry, type Type } from './registry';
import type { BackGuard, ScreenEntry } from './screen-entry';
import { SnackbarView } from './snackbar-view';

const EntryContext = createContext<ScreenEntry | null>(null);
const NavContext = createContext<Nav>(defaultNav);

/** The screen entry the calling view is drawn in. */
export function useScreenEntry(): ScreenEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useScreenEntry outside a screen');
  return entry;
}

/** Finds a registered controller (creating it from its lazy factory on first use). */
export function useController<T>(type: Type<T>): T {
  // The lookup is repeated only when the type changes, so a redraw keeps the instance it already
  // has.
  return useMemo(() => registry.find(type), [type]);
}

/** The screen's own builder: creates and owns the controller when none is registered. */
export function useOwnedController<T>(type: Type<T>, factory: () => T): T {
  const entry = useContext(EntryContext);
  const ref = useRef<T | null>(null);
  // The ref keeps the instance, so later renders skip this. Inside a screen, own records the type
  // on the entry only if nothing was registered for it, and disposing the entry then deletes it.
  // Outside a screen the controller goes straight into the registry and no entry releases it.
  if (ref.current === null) ref.current = entry ? entry.own(type, factory) : registry.put(type, factory());
  return ref.current;
}

/** A controller of the calling screen alone (see `ScreenEntry.keep`), made from that screen's entry. */
export function useScreenController<T>(type: Type<T>, make: (entry: ScreenEntry) => T): T {
  const entry = useScreenEntry();
  return entry.keep(type, () => make(entry));
}

/** Lets the screen refuse the system back: the guard answers whether the pop may happen. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const entry = useContext(EntryContext);
  const latest = useRef(guard);
  // Refreshed on each render, so the installed guard calls the newest closure although the effect
  // below runs again only when the entry changes.
  latest.current = guard;
  useEffect(() => {
    if (!entry) return;
    // Without a guard the answer is true and the pop goes ahead. An entry has a single backGuard
    // field, so a later caller on the same screen replaces this one.
    entry.backGuard = () => (latest.current ? latest.current() : true);
    return () => {
      entry.backGuard = undefined;
    };
  }, [entry]);
}

interface BoundaryProps {
  name: string;
  onError: (name: string, error: unknown) => void;
  children: ComponentChildren;
}

/** Keeps one broken view from blanking the app: the error goes to the console line instead. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    this.props.onError(this.props.name, error);
    // Nothing sets this back to false, so the message stays until the boundary unmounts. For a
    // screen that is when its entry leaves the stack, because the sections are keyed by entry id.
    this.setState({ failed: true });
  }

  override render(): ComponentChildren {
    if (this.state.failed) {
      return (
        <div class="fw-broken" role="alert">
          Something went wrong on this screen.
        </div>
      );
    }
    return this.props.children;
  }
}

export interface AppRootProps {
  nav?: Nav;
  title?: string;
  /**
   * Receives the route name for a screen, or a text such as "overlay 5" for the dialog or sheet
   * with id 5.
   */
  onViewError?: (name: string, error: unknown) => void;
}

/**
 * Draws the stack (every screen stays mounted so its state and scroll survive; only the top one
 * shows), the open dialogs and sheets, and the transient messages.
 */
export function AppRoot({ nav = defaultNav, title, onViewError = () => {} }: AppRootProps): JSX.Element {
  // Reading the signal values while rendering subscribes AppRoot to them. Their owners assign new
  // arrays rather than changing the old ones in place, which is what triggers the redraw.
  const stack = nav.stack.value;
  const overlays = nav.overlays.value;
  const visible = messages.visible.value;
  useEffect(() => {
    if (title && typeof document !== 'undefined') document.title = title;
  }, [title]);
  return (
    <NavContext.Provider value={nav}>
      <div class="fw-app">
        {stack.map((entry, index) => {
          const View = entry.view;
          // With three screens only index 2 is the top; 0 and 1 stay mounted but are hidden from
          // both sight and assistive technology.
          const isTop = index === stack.length - 1;
          return (
            <section
              key={entry.id}
              class="fw-screen"
              data-route={entry.name}
              aria-hidden={isTop ? undefined : 'true'}
              style={isTop ? undefined : { display: 'none' }}
            >
              <EntryContext.Provider value={entry}>
                <ErrorBoundary name={entry.name} onError={onViewError}>
                  <View entry={entry} />
                </ErrorBoundary>
              </EntryContext.Provider>
            </section>
          );
        })}
        {overlays.map((o) => {
          const View = o.view;
          return (
            <div
              key={o.id}
              class={o.kind === 'dialog' ? 'fw-dialog-scrim' : 'fw-sheet-scrim'}
              data-testid={o.kind === 'dialog' ? 'dialog' : 'bottom-sheet'}
              onClick={(e) => {
                // A click inside the dialog bubbles up here with another target, so only the scrim
                // itself closes it. The overlay's promise then resolves with undefined.
                if (e.target === e.currentTarget && o.dismissible) o.close(undefined);
              }}
            >
              <div class={o.kind === 'dialog' ? 'fw-dialog' : 'fw-sheet'} role="dialog">
                <ErrorBoundary name={`overlay ${o.id}`} onError={onViewError}>
                  <View close={o.close} />
                </ErrorBoundary>
              </div>
            </div>
          );
        })}
        <div class="fw-snackbars">
          {visible.map((r) => (
            <SnackbarView key={r.id} record={r} />
          ))}
        </div>
      </div>
    </NavContext.Provider>
  );
}

/**
 * Routes the browser's back and Escape through the stack. One sentinel history entry is kept so
 * every browser back arrives here instead of leaving the app.
 */
export function installBrowserBack(
  target: Nav = defaultNav,
  onError: (e: unknown) => void = () => {},
): () => void {
  if (typeof window === 'undefined') return () => {};
  const push = () => window.history.pushState({ fwSentinel: true }, '');
  push();
  const onPop = () => {
    // The back that raised this event has just used up the sentinel. It is replaced before the
    // asynchronous systemBack starts, so another press arrives here even while a guard is still
    // deciding.
    push();
    target.systemBack().catch(onError);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') target.systemBack().catch(onError);
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
}
