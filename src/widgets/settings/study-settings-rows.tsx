/**
 * The small controls the study settings panel and its stage cards are built
 * from: the card, its captions and title, a switch row, chip rows for pause
 * lengths and counts, a two-way segmented choice and the examples-mode menu.
 * They hold no state; each shows the value it is given and reports a change.
 */
import { useRef, type ReactNode } from 'react';
import { Pressable, Text, View, type HostInstance } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace, type FontWeight } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { AppOptionChip, appSegmentedButtonStyle, optionSelectedFill } from '@/core/ui/app-option-chip';
import { AppSwitch } from '@/core/ui/app-switch';
import { AppTabList, useTabListItems } from '@/core/ui/app-tab-list';
import { headingLevel } from '@/core/ui/heading-level';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { measurePopoverAnchor, showAppSheetRoute } from '@/core/ui/overlay/app-sheet-route';

import { studySettingsPanelTexts } from './study-settings-panel-texts';
import {
  settleMsChoices,
  studyAutoplayExamplesModes,
  type StudyAutoplayExamplesMode,
} from '@/data/settings/study-settings-values';

/** Captions and section titles: the theme's muted text, which keeps 4.5:1 on white and on the cards. */
export const studySettingsGrey = AppColors.mutedGrey;
/**
 * Tints the examples-mode button while its mode is off; in the other modes the button is brand
 * green.
 */
export const studySettingsLightGrey = '#C5CAD6';

/** A rounded card that stacks its rows across its whole width. */
export function StudySettingsCard({ children, testID }: { children: ReactNode; testID?: string }) {
  // The card sets no gap between its rows. Their spacing comes from the rows themselves, through
  // the switch row's minimum height and the chip rows' vertical padding.
  return (
    <View
      testID={testID}
      style={{
        borderRadius: 14,
        backgroundColor: 'rgba(237, 241, 247, 0.55)',
        borderWidth: 1,
        borderColor: AppColors.divider,
        paddingHorizontal: 12,
        paddingVertical: 4,
        alignItems: 'stretch',
      }}
    >
      {children}
    </View>
  );
}

/**
 * A real heading at level 2, below the panel title at level 1, so that screen reader users can
 * move from section to section. The string is passed in already translated.
 */
export function StudySettingsSectionHeader({ text }: { text: string }) {
  return (
    <Text role="heading" {...headingLevel(2)} style={[caption(12, 700), { color: studySettingsGrey }]}>
      {text}
    </Text>
  );
}

/**
 * Has the same heading level as the section header although it is larger and navy: a card title
 * stands beside the sections in the outline, not beneath one.
 */
export function StudySettingsCardTitle({ text }: { text: string }) {
  return (
    <Text
      role="heading"
      {...headingLevel(2)}
      style={[caption(15, 700), { color: AppColors.textNavy, marginVertical: 10 }]}
    >
      {text}
    </Text>
  );
}

/** A grey caption above a control. */
export function StudySettingsCaption({
  text,
  size = 12,
  weight = 700,
}: {
  /**
   * The defaults of 12 and 700 give the same look as a section header, but without the heading
   * role. The pause picker passes 13 and 600 instead.
   */
  text: string;
  size?: number;
  weight?: FontWeight;
}) {
  return <Text style={[caption(size, weight), { color: studySettingsGrey }]}>{text}</Text>;
}

export interface StudySettingsSwitchRowProps {
  label: string;
  value: boolean;
  /** None shows the switch disabled with its value. */
  onChanged: ((value: boolean) => void) | null;
  weight: FontWeight;
  testID?: string;
}

/**
 * Shows the value it is given and keeps none of its own, so the switch stays where it is until the
 * owner passes a new value. A null onChanged disables the switch, and the optional call below then
 * has nothing to run. The label is also the switch's accessibility label, since the visible text
 * is a separate element.
 */
export function StudySettingsSwitchRow({ label, value, onChanged, weight, testID }: StudySettingsSwitchRowProps) {
  return (
    <View style={{ minHeight: 44, flexDirection: 'row', alignItems: 'center' }}>
      <Text style={[caption(15, weight), { flex: 1, color: AppColors.textNavy }]}>{label}</Text>
      <AppSwitch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        disabled={onChanged === null}
        onValueChange={(v) => onChanged?.(v)}
        activeColor={AppColors.brandGreen}
      />
    </View>
  );
}

/**
 * A wrapping row of single-choice chips, a radio group named by its caption: the chosen chip is checked and
 * the one Tab stop, the arrow keys choose another. A tap always reports the chip's own value.
 */
function ChipRow<T extends string | number>({
  label,
  options,
  value,
  labelOf,
  onChanged,
  testID,
}: {
  label: string;
  options: readonly T[];
  value: T;
  labelOf: (option: T) => string;
  onChanged: (option: T) => void;
  testID?: string;
}) {
  // The index is looked up by value. A stored number that is not among the options gives -1, and
  // no chip is drawn as selected; the row does not round to the nearest choice.
  const itemProps = useTabListItems({
    count: options.length,
    selectedIndex: options.indexOf(value),
    // Selection made through the tab list arrives as an index and is turned back into the option,
    // so the owner receives the same kind of value as from a tap.
    onSelect: (i) => onChanged(options[i]),
    kind: 'radios',
  });
  return (
    <AppTabList kind="radios" label={label} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {options.map((option, i) => (
        <AppOptionChip
          key={String(option)}
          testID={testID ? `${testID}-${option}` : undefined}
          label={labelOf(option)}
          selected={option === value}
          onSelected={() => onChanged(option)}
          choice={itemProps(i)}
        />
      ))}
    </AppTabList>
  );
}

/**
 * Works in milliseconds throughout and turns them into seconds just for the chip label, so 180 is
 * reported as 180 and shown as 0.18s in English. The choices are fixed here, which keeps the stage
 * pause and the word pause on the same set.
 */
export function StudyPauseLengthPicker({
  label,
  ms,
  onChanged,
  testID,
}: {
  label: string;
  ms: number;
  onChanged: (ms: number) => void;
  testID?: string;
}) {
  const t = useL10n().texts(studySettingsPanelTexts);
  return (
    <View style={{ gap: 8, paddingVertical: 4 }}>
      <StudySettingsCaption text={label} size={13} weight={600} />
      <ChipRow
        label={label}
        options={settleMsChoices}
        value={ms}
        labelOf={t.pauseSeconds}
        onChanged={onChanged}
        testID={testID}
      />
    </View>
  );
}

/**
 * Like the pause picker, but the caller supplies the options and the wording. Without labelOf the
 * number itself is the label, so 20 shows as "20"; the idle pause passes its own function to add
 * the unit.
 */
export function StudyCountChips({
  label,
  options,
  value,
  onChanged,
  labelOf = String,
  captionSize = 12,
  captionWeight = 700,
  testID,
}: {
  label: string;
  options: readonly number[];
  value: number;
  onChanged: (value: number) => void;
  labelOf?: (value: number) => string;
  captionSize?: number;
  captionWeight?: FontWeight;
  testID?: string;
}) {
  return (
    <View style={{ gap: 8, paddingVertical: 4 }}>
      <StudySettingsCaption text={label} size={captionSize} weight={captionWeight} />
      <ChipRow label={label} options={options} value={value} labelOf={labelOf} onChanged={onChanged} testID={testID} />
    </View>
  );
}

/** A two-way choice: one segment is always selected; a tap on the selected one changes nothing. */
export function StudySegmentedChoice<T extends string>({
  label,
  options,
  value,
  onChanged,
  testID,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChanged: (value: T) => void;
  testID?: string;
}) {
  const style = appSegmentedButtonStyle();
  return (
    <View role="radiogroup" aria-label={label} style={{ flexDirection: 'row', alignSelf: 'flex-start' }}>
      {options.map((o, i) => {
        // The outer corners are rounded by position. With two options the first gets 16 on its
        // left corners and the second 16 on its right, so the edge where they meet stays square; a
        // single option would be rounded on all four.
        const selected = o.value === value;
        return (
          <Pressable
            key={o.value}
            testID={testID ? `${testID}-${o.value}` : undefined}
            role="radio"
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => {
              // A chip row reports a tap even on the chosen chip, but here the check stops it, so
              // onChanged runs just for a real change.
              if (!selected) onChanged(o.value);
            }}
            style={[
              style.segment(selected),
              {
                borderTopLeftRadius: i === 0 ? 16 : 0,
                borderBottomLeftRadius: i === 0 ? 16 : 0,
                borderTopRightRadius: i === options.length - 1 ? 16 : 0,
                borderBottomRightRadius: i === options.length - 1 ? 16 : 0,
              },
            ]}
          >
            <Text style={style.label(selected)}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The menu's items, 48 high, the current mode marked. */
function ExamplesModeMenu({
  current,
  onChoose,
}: {
  current: StudyAutoplayExamplesMode;
  onChoose: (mode: StudyAutoplayExamplesMode) => void;
}) {
  // Choosing the mode that is already marked is reported like any other choice. The menu does not
  // close itself; onChoose has to do that.
  const t = useL10n().texts(studySettingsPanelTexts);
  return (
    <View role="radiogroup" aria-label={t.stepLabels.examples} testID="examples-mode-menu" style={{ minWidth: 140 }}>
      {studyAutoplayExamplesModes.map((mode) => (
        <Pressable
          key={mode}
          testID={`examples-mode-item-${mode}`}
          role="radio"
          aria-checked={mode === current}
          accessibilityState={{ checked: mode === current }}
          onPress={() => onChoose(mode)}
          style={{
            height: 48,
            justifyContent: 'center',
            paddingHorizontal: 16,
            borderRadius: 12,
            backgroundColor: mode === current ? optionSelectedFill : 'transparent',
          }}
        >
          <Text style={[caption(14, 600), { color: AppColors.textNavy }]}>{t.examplesModes[mode]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A button showing the current mode that opens the menu in an overlay anchored to it. The choice
 * comes back as the result of the awaited overlay, not through a callback into this component's
 * state, and is then passed to onChanged.
 */
export function StudyExamplesModeDropdown({
  mode,
  onChanged,
}: {
  mode: StudyAutoplayExamplesMode;
  onChanged: (mode: StudyAutoplayExamplesMode) => void;
}) {
  const t = useL10n().texts(studySettingsPanelTexts);
  const overlay = useOverlayContext();
  const button = useRef<HostInstance>(null);
  const tint = mode === 'off' ? studySettingsLightGrey : AppColors.brandGreen;
  const open = async () => {
    // Measured again on each press, because the button moves when the panel scrolls. If no
    // position can be had, the press does nothing and no menu opens.
    const anchor = await measurePopoverAnchor(overlay, button);
    if (!anchor) return;
    const chosen = await showAppSheetRoute<StudyAutoplayExamplesMode>(overlay, {
      anchor,
      label: t.stepLabels.examples,
      // Closing with the chosen mode is what both dismisses the menu and hands the value to the
      // await above.
      builder: (close) => <ExamplesModeMenu current={mode} onChoose={(m) => close(m)} />,
    });
    // Undefined stands for a menu closed without a choice. The comparison is explicit because each
    // mode, 'off' included, is a real answer and must be passed on.
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <Pressable
      ref={button}
      testID="examples-mode-button"
      accessibilityRole="button"
      accessibilityLabel={`${t.stepLabels.examples}: ${t.examplesModes[mode]}`}
      aria-haspopup="dialog"
      onPress={() => void open()}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 40, paddingLeft: 8 }}
    >
      <Text testID="examples-mode-label" style={[caption(13, 600), { color: tint }]}>
        {t.examplesModes[mode]}
      </Text>
      <AppIcon glyph="caretDown" size="notice" color={tint} />
    </Pressable>
  );
}

/**
 * Builds the font part of the text styles here, without a colour, so callers add their own after
 * it. The family and the weight come from the same number and cannot drift apart. The cast to
 * '700' just satisfies the style type; at run time a weight of 600 gives '600'.
 */
function caption(size: number, weight: FontWeight) {
  return { fontFamily: fontFace('Nunito', weight), fontWeight: String(weight) as '700', fontSize: size };
}
