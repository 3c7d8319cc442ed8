/*
 * Wires the compose screen to a ComposePageState, which holds the draft and does the work. Edits
 * and button presses go through a fixed set of callbacks into that object; it notifies the page,
 * which renders again and hands the new values down to memoised sections. Services, clock, ids and
 * navigation are passed to the state once, at creation, as values or closures. The state is
 * attached while the page is current and detached as soon as it starts to leave. Text length is
 * limited here, in the content field, before a value reaches the state.
 */
import { useStore } from 'jotai';
import { ChevronDown, Crosshair, MapPin, X } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import type { ValueNotifier } from '../../lib/value-notifier';
import { countRender } from '../../lib/render-probe';
import { LocalDateTime } from '../../models/local-date-time';
import { createLogger } from '../../platform/logger/logger';
import { localeProvider } from '../../providers/locale-provider';
import { marksProvider } from '../../providers/marks-provider';
import { composeDraftProvider } from '../../providers/compose-draft-provider';
import { platformAtom } from '../../providers/platform-provider';
import { locationServiceProvider } from '../../providers/store-providers';
import { zodeMediaStoreProvider } from '../../providers/zode-media-provider';
import { useCurrentPage, usePageStack } from '../../router/page-context';
import type { PageStack } from '../../router/page-stack';
import { readSafeAreaInsets } from '../../theme/safe-area';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { ZodePhotoPreviewPage } from '../timeline/ZodePhotoPreviewPage';
import { ComposePageState } from './compose-page-state';
import type { ComposeNotice } from './compose-page-state';
import { ComposePhotoField } from './ComposePhotoField';
import { countGraphemes, limitEdit, MAX_CONTENT_GRAPHEMES } from './grapheme-limit';
import { MoodPicker } from './MoodPicker';
import { SealButton } from './SealButton';
import { SealConvergeLine } from './SealConvergeLine';
import './compose-page.css';

const log = createLogger('[Compose] ');

/** The page where one mark is written and sealed ("/compose"). */
export function ComposePage() {
  countRender('compose-page');
  const store = useStore();
  const stack = usePageStack();
  const { entry, isLeaving } = useCurrentPage();
  const l10n = useL10n();
  const messenger = useSnackBarMessenger();
  // The state object is created once and outlives single renders, so its closures would keep the
  // first localization and messenger. Reading through this ref gives them the latest ones, for
  // example after a language change.
  const texts = useRef({ l10n, messenger });
  // Has no dependency list, so it runs after each commit, and as a layout effect it runs before
  // the effect below attaches the state.
  useLayoutEffect(() => {
    texts.current = { l10n, messenger };
  });

  // The initializer gives each mounted page its own state object, kept across renders. The
  // services read from the store here are therefore not looked up again later.
  const [state] = useState(() => {
    const platform = store.get(platformAtom);
    // The Record type makes a notice without a text a compile error. Each entry is a function so
    // that the text is looked up when the notice is shown, not when the page is created.
    const messages: Record<ComposeNotice, () => string> = {
      imageUnsupported: () => texts.current.l10n.composeImageUnsupported,
      storageFull: () => texts.current.l10n.composeStorageFull,
      sealFailed: () => texts.current.l10n.composeSealFailed,
      sealUnconfirmed: () => texts.current.l10n.composeSealUnconfirmed,
      locationFailed: () => texts.current.l10n.composeLocationFailed,
      draftKept: () => texts.current.l10n.composeDraftKept,
      draftPhotoLost: () => texts.current.l10n.composeDraftPhotoLost,
      contentTruncated: () => texts.current.l10n.composeContentTruncated,
    };
    return new ComposePageState({
      media: store.get(zodeMediaStoreProvider),
      location: store.get(locationServiceProvider),
      addMark: (mark) => marksProvider.notifier(store).add(mark),
      appLocale: () => localeProvider.read(store),
      keyboard: platform.keyboard,
      bottomSafeArea: () => readSafeAreaInsets().bottom,
      dismissKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      notify: (notice) => showZodeSnackBar(texts.current.messenger, messages[notice]()),
      popSealed: () => {
        // Pops only while this page is on top. If another page, such as the photo preview, lies
        // above it or this one has already gone, an unconditional pop would remove the wrong page.
        if (stack.top.key === entry.key) stack.pop(true);
      },
      draft: store.get(composeDraftProvider),
      newId: () => crypto.randomUUID().toLowerCase(),
      now: () => LocalDateTime.fromDate(new Date()),
    });
  });
  // The state object is mutated in place, so its identity tells React nothing. The version number
  // is the snapshot, and a changed number is what causes a render.
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshotVersion,
  );

  // A popped page lets its state go at once and plays its exit showing what it left with.
  useEffect(() => {
    // When isLeaving turns true, React first runs the cleanup of the previous pass, which detaches
    // the state; this return then keeps it from being attached again.
    if (isLeaving) return;
    const detach = state.attach();
    // Start waits for the next animation frame, after attach. If the page leaves before that
    // frame, the cleanup cancels it, so a detached state is not started.
    const frame = requestAnimationFrame(() => void state.start());
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [isLeaving, state]);

  const sealed = state._sealed;
  // The inset decides whether the dismiss button is shown; the separate padding value lifts the
  // column and positions that button 4 px above it.
  const keyboard = state.keyboardInset;
  const bottomPadding = state.bottomPadding;
  const callbacks = useComposeCallbacks(state, stack);

  return (
    <main className="zode-compose" data-testid="compose-page">
      <div className="zode-compose__column" style={{ paddingBottom: bottomPadding }}>
        <_ComposeAppBar sealed={sealed} onClose={() => stack.pop()} onClear={callbacks.clear} />
        <div className="zode-compose__list">
          <_ComposeLocationField
            value={state.location}
            enabled={!sealed}
            locating={state._locating}
            onChange={callbacks.setLocation}
            onLocate={callbacks.locate}
          />
          <hr className="zode-compose__rule" />
          <MoodPicker selectedId={state._moodId} onChanged={callbacks.moodChanged} />
          <_ComposeContentField
            value={state.content}
            enabled={!sealed}
            onChange={callbacks.setContent}
            onTruncated={callbacks.truncated}
          />
          <ComposePhotoField
            enabled={!sealed}
            image={state._imagePath}
            onPicked={callbacks.imagePicked}
            onRemoved={callbacks.imageRemoved}
            onOpenPreview={callbacks.openPreview}
          />
        </div>
        <_ComposeSealSection
          sealed={sealed}
          canSeal={state._canSeal}
          progress={state._sealProgress}
          onHoldStart={callbacks.holdStart}
          onHoldEnd={callbacks.holdEnd}
          onProgress={callbacks.progress}
          onSealed={callbacks.sealed}
        />
      </div>
      {keyboard > 0 && (
        <_DismissKeyboardButton
          bottom={bottomPadding + 4}
          tooltip={l10n.composeDismissKeyboard}
          onPressed={callbacks.dismissKeyboard}
        />
      )}
    </main>
  );
}

/** The page's actions, made once so that the memoised parts do not render again for them. */
function useComposeCallbacks(s: ComposePageState, stack: PageStack) {
  // useState serves as a constant here: the closures are built on the first render and keep the
  // state and stack passed then. New function identities on each render would defeat the memo of
  // the sections that receive them.
  const [made] = useState(() => ({
    clear: () => s._clear(),
    setLocation: (value: string) => s.setLocation(value),
    locate: () => void s._locate(),
    moodChanged: (moodId: string | null) => s._onMoodChanged(moodId),
    setContent: (value: string) => s.setContent(value),
    truncated: () => s._onContentTruncated(),
    // The parameter type is taken from the state's own method, so the two signatures cannot drift
    // apart.
    imagePicked: (image: Parameters<ComposePageState['_onImagePicked']>[0]) => s._onImagePicked(image),
    imageRemoved: () => s._onImageRemoved(),
    // The path is resolved first, and a falsy result opens nothing.
    openPreview: () =>
      void s.previewPath().then((path) => (path ? ZodePhotoPreviewPage.open(stack, path) : undefined)),
    holdStart: () => s._onSealHoldStart(),
    holdEnd: () => s._onSealHoldEnd(),
    progress: (value: number) => s._onSealProgress(value),
    // The button does not wait for the promise, so a rejection is caught and logged here;
    // otherwise it would surface as an unhandled rejection.
    sealed: () => void s._onSealed().catch((error: unknown) => log.error(`sealing failed: ${String(error)}`)),
    // activeElement can be null, or an element without a blur method, hence both optional steps.
    dismissKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  }));
  return made;
}

const _ComposeAppBar = memo(function ComposeAppBar({
  sealed,
  onClose,
  onClear,
}: {
  /**
   * Disables closing as well as clearing, so this bar cannot pop the page while the sealed state
   * is about to do so through popSealed.
   */
  sealed: boolean;
  onClose: () => void;
  onClear: () => void;
}) {
  const l10n = useL10n();
  return (
    <header className="zode-compose__bar">
      <button
        type="button"
        className="zode-icon-button zode-compose__close"
        aria-label={l10n.composeClose}
        title={l10n.composeClose}
        disabled={sealed}
        onClick={onClose}
      >
        <X size={24} aria-hidden />
      </button>
      <h1 className="zode-compose__title">{l10n.composeTitle}</h1>
      <button type="button" className="zode-compose__clear zode-hit-area" disabled={sealed} onClick={onClear}>
        {l10n.composeClear}
      </button>
    </header>
  );
});

const _ComposeLocationField = memo(function ComposeLocationField({
  value,
  enabled,
  locating,
  onChange,
  onLocate,
}: {
  value: string;
  enabled: boolean;
  /**
   * Swaps the icon for a progress indicator and disables the button, so a second lookup cannot be
   * started from it. The text input stays editable meanwhile.
   */
  locating: boolean;
  onChange: (value: string) => void;
  onLocate: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className="zode-compose__location">
      <MapPin size={20} aria-hidden className="zode-compose__pin" />
      <input
        className="zode-compose__location-input"
        type="text"
        value={value}
        placeholder={l10n.composeLocationHint}
        aria-label={l10n.composeLocationHint}
        disabled={!enabled}
        enterKeyHint="done"
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="zode-icon-button zode-compose__locate"
        aria-label={l10n.composeUseCurrentLocation}
        title={l10n.composeUseCurrentLocation}
        aria-busy={locating}
        disabled={!enabled || locating}
        onClick={onLocate}
      >
        {locating ? (
          <span className="zode-compose__progress" role="progressbar" />
        ) : (
          <Crosshair size={22} aria-hidden />
        )}
      </button>
    </div>
  );
});

const _ComposeContentField = memo(function ComposeContentField({
  value,
  enabled,
  onChange,
  onTruncated,
}: {
  value: string;
  enabled: boolean;
  onChange: (value: string) => void;
  /** Some of what was typed, pasted or dictated did not fit. */
  onTruncated: () => void;
}) {
  const l10n = useL10n();
  const field = useRef<HTMLTextAreaElement>(null);
  // Null means that no composition is running. Otherwise it holds the text from before the
  // composition, against which the committed result is limited.
  const beforeComposition = useRef<string | null>(null);
  // Set when an edit was cut, and consumed by the layout effect of the next render.
  const caret = useRef<number | null>(null);

  // Writing a shortened value into the textarea makes the browser move the caret, usually to the
  // end. This puts it back before paint, once the element really shows the rendered value, and
  // clears the ref so that a later render does not move the caret again.
  useLayoutEffect(() => {
    const element = field.current;
    if (element && caret.current !== null && element.value === value) {
      element.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  // Compares the element's text with the text before the edit, so that limitEdit can shorten the
  // edit at the caret. The caret is stored before onChange because that call leads to the render
  // whose layout effect reads it. The truncation notice follows the stored value.
  const apply = (previous: string, element: HTMLTextAreaElement) => {
    const edit = limitEdit(previous, element.value, element.selectionStart, MAX_CONTENT_GRAPHEMES);
    const cut = edit.value !== element.value;
    if (cut) caret.current = edit.caret;
    onChange(edit.value);
    if (cut) onTruncated();
  };

  // The hint text is expected to hold one line break; without it the second line would be empty.
  const [hintFirst, hintSecond] = l10n.composeContentHint.split('\n');
  // Counts graphemes, not value.length. Text being composed is not limited yet, so the count can
  // exceed the maximum for a while, which is why the full style below tests with >=.
  const count = countGraphemes(value);
  return (
    <div className="zode-compose__content">
      <div className="zode-compose__content-stack">
        {value.length === 0 && (
          <div className="zode-compose__hint" aria-hidden>
            <span className="zode-compose__hint-bar" />
            <span className="zode-compose__hint-text">
              {hintFirst}
              <br />
              {hintSecond}
            </span>
          </div>
        )}
        <textarea
          ref={field}
          className="zode-compose__text"
          value={value}
          rows={2}
          disabled={!enabled}
          aria-label={l10n.composeContentHint.replace('\n', ' ')}
          onCompositionStart={() => {
            beforeComposition.current = value;
          }}
          onCompositionEnd={(event) => {
            const previous = beforeComposition.current ?? value;
            // Cleared before applying, so a change event arriving after the composition goes
            // through the limit again. An end without a recorded start falls back to the rendered
            // value.
            beforeComposition.current = null;
            apply(previous, event.currentTarget);
          }}
          onChange={(event) => {
            // While an input method composes, its text is left alone; the limit applies when it commits.
            if (beforeComposition.current !== null) onChange(event.target.value);
            else apply(value, event.target);
          }}
        />
      </div>
      <div
        className={
          'zode-compose__counter' + (count >= MAX_CONTENT_GRAPHEMES ? ' zode-compose__counter--full' : '')
        }
        data-testid="compose-counter"
      >
        {count} / {MAX_CONTENT_GRAPHEMES}
      </div>
    </div>
  );
});

const _ComposeSealSection = memo(function ComposeSealSection({
  sealed,
  canSeal,
  progress,
  onHoldStart,
  onHoldEnd,
  onProgress,
  onSealed,
}: {
  sealed: boolean;
  /**
   * Enables the button together with !sealed, but the idle style needs both to be false: after
   * sealing, the button is disabled without looking idle.
   */
  canSeal: boolean;
  /**
   * Passed as the notifier object, so progress during a hold changes no prop of this memoised
   * section. Once sealed, the line gets the fixed value 1 and no longer depends on the notifier.
   */
  progress: ValueNotifier<number>;
  onHoldStart: () => void;
  onHoldEnd: () => void;
  onProgress: (value: number) => void;
  onSealed: () => void;
}) {
  const l10n = useL10n();
  return (
    <section className="zode-compose__seal">
      <SealConvergeLine progress={sealed ? 1 : progress} />
      <div className="zode-compose__seal-body">
        <p className="zode-compose__seal-label">
          {sealed ? l10n.composeMomentSealed : l10n.composeHoldToSeal}
        </p>
        <div
          className={
            'zode-compose__seal-button' + (canSeal || sealed ? '' : ' zode-compose__seal-button--idle')
          }
        >
          <SealButton
            enabled={canSeal && !sealed}
            onSealed={onSealed}
            onProgress={onProgress}
            onHoldStart={onHoldStart}
            onHoldEnd={onHoldEnd}
          />
        </div>
        <p className="zode-compose__seal-note">{l10n.composeSealedNote}</p>
      </div>
    </section>
  );
});

function _DismissKeyboardButton({
  bottom,
  tooltip,
  onPressed,
}: {
  /**
   * A plain number, which React writes as pixels. The parent derives it from the current bottom
   * padding, so the button moves with the keyboard.
   */
  bottom: number;
  tooltip: string;
  /**
   * Still runs although pointerdown is cancelled, since that does not suppress the click; the blur
   * happens here, when the press is complete.
   */
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="zode-icon-button zode-compose__dismiss-keyboard"
      style={{ bottom }}
      aria-label={tooltip}
      title={tooltip}
      // Keeps the focus (and the keyboard) where it is until the press is done.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onPressed}
    >
      <ChevronDown size={22} aria-hidden />
    </button>
  );
}
