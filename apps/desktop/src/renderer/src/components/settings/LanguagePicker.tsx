/**
 * The Language group: "System default" or one of the supported languages, each under its own name.
 * A language applies to the page at once; "System default" waits for the main process to resolve it.
 */
import { SUPPORTED_LOCALES, isSupportedLocale, type LocalePreference } from "@tarnwick/shared";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { changeLocale, changeToPseudoLocale, isPseudoLocaleAvailable } from "../../../../i18n/i18n";
import { PSEUDO_LOCALE, pseudoTransform } from "../../../../i18n/pseudo-locale";
import { mainApi } from "../../lib/bridge-globals";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import { choiceIndexAfterKey } from "../ui/choice-keys";
import { Icon } from "../ui/Icon";
import { SettingsGroup } from "./SettingsGroup";
import "./settings.css";

/**
 * Pairs a radio group with the page's locale and the preference kept by the main process. On mount
 * the stored preference is read to mark a row, without applying it to the page. A click or a
 * handled key goes through `selectAt`, which marks and focuses the row and then hands the choice
 * to `applyChoice`. The pseudo locale is the exception: it changes the page and is never sent to
 * the main process.
 */
type LocaleChoice = LocalePreference | typeof PSEUDO_LOCALE;

/**
 * The order here is both the order on screen and the index order for the keyboard; the pseudo
 * locale, when available, is appended after it.
 */
export const LOCALE_CHOICES: readonly LocalePreference[] = ["system", ...SUPPORTED_LOCALES];

const endonymKey = (code: string) => `language.endonym.${code}`;

function applyChoice(choice: LocaleChoice): void {
  if (choice === PSEUDO_LOCALE) return void changeToPseudoLocale();
  if (choice !== "system") changeLocale(choice);
  // Starting from a resolved promise turns a synchronous throw of the bridge call into a
  // rejection, which is then ignored: a language already applied to the page stays.
  Promise.resolve()
    .then(() => mainApi().locale.set(choice))
    .then(
      (answer) => {
        // For "system" this is where the page changes, to the locale the main process answers
        // with. An answer without a supported locale leaves the page as it is.
        if (answer && "locale" in answer && isSupportedLocale(answer.locale)) changeLocale(answer.locale);
      },
      () => undefined,
    );
}

export function LanguagePicker() {
  const t = useT();
  const activeLocale = useActiveLocale();
  const choices: readonly LocaleChoice[] = isPseudoLocaleAvailable() ? [...LOCALE_CHOICES, PSEUDO_LOCALE] : LOCALE_CHOICES;
  const [selected, setSelected] = useState<LocaleChoice>("system");
  // A ref rather than state, because the mount effect runs once and its closure would keep seeing
  // the first value.
  const chosenByUser = useRef(false);
  const rows = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    let alive = true;
    Promise.resolve()
      .then(() => mainApi().locale.getStored())
      .then(
        // A choice made before the stored one arrived is newer than it, so it stays.
        (stored) => alive && !chosenByUser.current && typeof stored === "string" && stored.length > 0 && setSelected(stored),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, []);

  const selectAt = (index: number) => {
    const choice = choices[index];
    if (choice === undefined) return;
    chosenByUser.current = true;
    setSelected(choice);
    // Only the selected row has `tabIndex` 0, so focus has to move along with the selection for
    // the arrow keys to continue from the new row.
    rows.current[index]?.focus();
    applyChoice(choice);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = choiceIndexAfterKey(event.key, choices.indexOf(selected), choices.length);
    // Null means the key selects nothing; returning before `preventDefault` leaves such a key its
    // normal effect.
    if (next === null) return;
    event.preventDefault();
    selectAt(next);
  };

  const heading = t("settings.language.heading");
  return (
    <SettingsGroup heading={heading} description={t("settings.language.description")}>
      <div role="radiogroup" aria-label={heading} onKeyDown={onKeyDown} className="language-choices">
        {choices.map((choice, index) => {
          const isSelected = choice === selected;
          return (
            <div
              key={choice}
              ref={(element) => {
                // React passes null when a row goes away, so the slot does not hold on to a
                // removed element.
                rows.current[index] = element;
              }}
              role="radio"
              aria-checked={isSelected}
              tabIndex={isSelected ? 0 : -1}
              data-testid={`language-${choice}`}
              onClick={() => selectAt(index)}
              data-pseudo={choice === PSEUDO_LOCALE}
              className="language-choice"
            >
              <span className="language-choice-text">
                {choice === "system" ? (
                  <>
                    <span className="language-choice-name">{t("settings.language.system")}</span>
                    <span className="language-choice-detail">
                      {t("settings.language.systemResolved", { language: t(endonymKey(activeLocale)) })}
                    </span>
                  </>
                ) : choice === PSEUDO_LOCALE ? (
                  <span className="language-choice-name">
                    {pseudoTransform("Pseudo")} <span className="language-choice-dev">DEV</span>
                  </span>
                ) : (
                  <span className="language-choice-name">{t(endonymKey(choice))}</span>
                )}
              </span>
              {isSelected ? <Icon name="check" size={16} color="var(--accent)" /> : null}
            </div>
          );
        })}
      </div>
    </SettingsGroup>
  );
}
