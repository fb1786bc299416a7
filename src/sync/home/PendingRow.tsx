import React, { memo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../app/ThemeConstants';
import { namesFromContent } from '../../platform/focus';
import type { ListedForm } from '../../store/listing';
import { INVALID_FORM_STATUS } from '../upload';

export interface PendingRowProps {
  /** The row's listing: all it draws, read from the list index before the records are. */
  submission: ListedForm;
  /** The status with which the server refused this submission in an earlier run, if it did. */
  refusedStatus?: number | null;
  onPress(submission: ListedForm): void;
  onLongPress(submission: ListedForm): void;
}

/** One pending submission: model and version, summary, date and time; error colours when a field is in error. */
/** The line a refused submission carries until it is saved again or sent. */
export const refusedText = (status: number) => `Recusado pelo servidor (HTTP ${status}).`;

/** The line of a form the run could not send at all: its stored data cannot be read. */
export const INVALID_FORM_TEXT =
  'Não enviado: o formulário tem dados inválidos. Abra e salve de novo.';

/** The line a mark gives a row, and how many lines it may take at the narrowest width. */
export function markLine(
  status: number | null | undefined,
): { text: string; lines: number } | null {
  if (typeof status !== 'number') return null;
  if (status === INVALID_FORM_STATUS) return { text: INVALID_FORM_TEXT, lines: 2 };
  return { text: refusedText(status), lines: 1 };
}

// Fixed line heights give every row a height known before it is drawn (see `rowHeight`).
const PADDING = 10;
const NAME_LINE = 22;
/** A long model name wraps to a second line before it ends with an ellipsis. */
const NAME_LINES = 2;
const SUMMARY_LINE = 20;
const REFUSED_LINE = 18;
const LINE_GAP = 2;

/**
 * The height of a row, padding and border included, with room for a name on two lines (a shorter
 * one is centred in it); a marked row has the lines of its mark more. Lines grow with the
 * system's font scale, and so does the row.
 */
export function rowHeight(mark: number | null | undefined): number {
  const markLines = markLine(mark)?.lines ?? 0;
  const lines =
    NAME_LINES * NAME_LINE +
    LINE_GAP +
    SUMMARY_LINE +
    (markLines > 0 ? LINE_GAP + markLines * REFUSED_LINE : 0);
  return 2 * PADDING + lines * PixelRatio.getFontScale() + StyleSheet.hairlineWidth;
}

/** Drawn again only when its submission, its mark or a handler changes. */
export const PendingRow = memo(function PendingRow({
  submission,
  refusedStatus,
  onPress,
  onLongPress,
}: PendingRowProps) {
  const { error, summary, modelName: name, modelVersion: version } = submission;
  const mark = markLine(refusedStatus);
  const refused = mark?.text ?? null;
  return (
    <Pressable
      onPress={() => onPress(submission)}
      onLongPress={() => onLongPress(submission)}
      {...deleteKey(() => onLongPress(submission))}
      role="button"
      // Where names come from what shows, the row's texts name it (an error mark is added below).
      accessibilityLabel={
        namesFromContent
          ? undefined
          : `${name} v${version}, ${summary}, ${submission.date} ${submission.time}${error ? ', com erros' : ''}${refused ? `, ${refused}` : ''}`
      }
      accessibilityHint="Toque para editar; toque longo ou Delete para excluir"
      style={({ pressed }) => [
        styles.row,
        { height: rowHeight(refusedStatus) },
        refused ? styles.refusedRow : null,
        error ? styles.errorRow : null,
        pressed ? styles.pressed : null,
      ]}
      testID={`pending-${submission.submissionId}`}
    >
      <View style={styles.line}>
        <View style={styles.left}>
          <Text style={[styles.name, error ? styles.errorName : null]} numberOfLines={NAME_LINES}>
            {name}
          </Text>
          <Text style={[styles.version, error ? styles.errorText : null]}>v{version}</Text>
        </View>
        <Text style={[styles.side, error ? styles.errorText : null]}>{submission.date}</Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.summary, error ? styles.errorText : null]} numberOfLines={1}>
          {summary}
        </Text>
        <Text style={[styles.side, error ? styles.errorText : null]}>{submission.time}</Text>
      </View>
      {error && namesFromContent ? <Text style={styles.unseen}>, com erros</Text> : null}
      {refused ? (
        <Text
          style={styles.refusedText}
          numberOfLines={mark?.lines}
          testID={`pending-refused-${submission.submissionId}`}
        >
          {refused}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * A keyboard has no long press: on the web, Delete on a focused row asks to delete it, as a long
 * press does. The browser's Pressable takes key handlers; a device ignores the prop.
 */
function deleteKey(handler: () => void): object {
  return {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string } }) => {
      if ((event.key ?? event.nativeEvent?.key) === 'Delete') handler();
    },
  };
}

/** The bar on an error row's leading edge. */
export const ERROR_RED = '#d32f2f';
/** Refused rows in amber: not a fill error the worker can fix in the form as it is. */
export const REFUSED_AMBER = Palette.refusedText;

const styles = StyleSheet.create({
  // Read, not shown.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  row: {
    backgroundColor: '#ffffff',
    paddingVertical: PADDING,
    paddingHorizontal: 14,
    overflow: 'hidden',
    borderLeftWidth: 4,
    borderLeftColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    justifyContent: 'center',
  },
  errorRow: {
    backgroundColor: Palette.errorBackground,
    borderLeftColor: ERROR_RED,
  },
  refusedRow: {
    backgroundColor: Palette.refusedBackground,
    borderLeftColor: REFUSED_AMBER,
  },
  refusedText: {
    marginTop: LINE_GAP,
    fontSize: 13,
    lineHeight: REFUSED_LINE,
    color: REFUSED_AMBER,
  },
  pressed: {
    opacity: 0.7,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  left: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'baseline',
    marginRight: 8,
  },
  name: {
    fontSize: 16,
    lineHeight: NAME_LINE,
    fontWeight: 'bold',
    color: '#222222',
    flexShrink: 1,
  },
  errorName: {
    color: Palette.errorName,
  },
  version: {
    fontSize: 12,
    lineHeight: 16,
    color: Palette.hint,
    marginLeft: 6,
  },
  summary: {
    flex: 1,
    fontSize: 14,
    lineHeight: SUMMARY_LINE,
    color: '#555555',
    marginRight: 8,
    marginTop: LINE_GAP,
  },
  side: {
    fontSize: 13,
    lineHeight: 18,
    color: Palette.hint,
  },
  errorText: {
    color: Palette.errorText,
  },
});
