/*
 * Draws the help page: an introduction, a card for each question with its answer, and a button
 * that leads to the website. The texts come from the localized strings, the icons from a fixed
 * list kept here; the page joins the two by position and passes each pair to a card. The website
 * button hands the opener a locale, so the site can match the language in use.
 */
import {
  Archive,
  ArrowUpRight,
  Clock,
  Copy,
  Fingerprint,
  Hourglass,
  KeyRound,
  Lock,
  Send,
  Shield,
  Trash2,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { isChineseSet } from '../../l10n/app-localizations';
import { useEffectiveLocale, useL10n } from '../../l10n/LocalizationScope';
import { localeProvider } from '../../providers/locale-provider';
import { useNotifierState } from '../../providers/notifier';
import { SettingsPageFrame } from './SettingsPageFrame';
import { SettingsSubPageHeader } from './SettingsSubPageHeader';
import { useOpenWebsite } from './use-open-website';
import './help-page.css';

/** A smiling face in a rounded square. */
function MoodFaceIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <path d="M8.5 14a4.5 4.5 0 0 0 7 0" />
      <path d="M9 9.5h.01M15 9.5h.01" />
    </svg>
  );
}

/** The icon of each question, in the order of the questions. */
const FAQ_ICONS: readonly ReactNode[] = [
  <Fingerprint key="fingerprint" />,
  <Trash2 key="bin" />,
  <Copy key="copy" />,
  <MoodFaceIcon key="mood" />,
  <Hourglass key="hourglass" />,
  <Lock key="lock" />,
  <Shield key="shield" />,
  <Clock key="clock" />,
  <KeyRound key="key" />,
  <Archive key="archive" />,
  <Send key="send" />,
];

interface _FaqItem {
  readonly icon: ReactNode;
  readonly question: string;
  readonly answer: string;
}

/** What the app is, the questions with their answers, and the way to the maker's site. */
export function HelpPage() {
  const l10n = useL10n();
  // The language chosen in the app. Where it is null, the button below falls back to the locale
  // actually shown.
  const override = useNotifierState(localeProvider);
  const shownLocale = useEffectiveLocale();
  const openWebsite = useOpenWebsite();
  // Matched by index alone: the question at index 3 gets the fourth icon, the face. Adding or
  // moving a question needs the same change in the icon list, and a question past the end of that
  // list gets an empty icon slot.
  const items: _FaqItem[] = l10n.helpFaqs.map((faq, index) => ({ ...faq, icon: FAQ_ICONS[index] }));

  return (
    <SettingsPageFrame lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <SettingsSubPageHeader title={l10n.helpTitle} />
      <div className="zode-settings-frame__list zode-help__list">
        <p className="zode-help__intro">{l10n.helpIntro}</p>
        {items.map((item) => (
          <_FaqCard key={item.question} item={item} />
        ))}
        <_VisitWebsiteButton
          label={l10n.visitWebsite}
          onPressed={() => void openWebsite(override ?? shownLocale)}
        />
      </div>
    </SettingsPageFrame>
  );
}

/**
 * The section is named by its question, so the icon is hidden from assistive technology as mere
 * decoration.
 */
function _FaqCard({ item }: { item: _FaqItem }) {
  return (
    <section className="zode-help__card" aria-label={item.question}>
      <span className="zode-help__card-icon" aria-hidden>
        {item.icon}
      </span>
      <div className="zode-help__card-text">
        <h2 className="zode-help__question">{item.question}</h2>
        <p className="zode-help__answer">{item.answer}</p>
      </div>
    </section>
  );
}

function _VisitWebsiteButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="zode-help__website" onClick={onPressed}>
      <span>{label}</span>
      <ArrowUpRight size={18} aria-hidden />
    </button>
  );
}
