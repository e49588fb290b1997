// The question before the unit system changes while the journal holds heights: the numbers
// stay as typed and only their unit word changes, so the user is shown that with one of
// their own heights before anything is stored.
import { DB } from '../db/database';
import { formatNumber } from '../format';
import { showDialog } from '../ui/dialogs';
import type { AppSettingsUnitsMember } from '../settings';

/** "Heights you have recorded stay as typed: 148.5 will read 148.5 inches. …" */
export function unitsQuestion(height: number | undefined, next: AppSettingsUnitsMember): string {
  const example =
    height === undefined
      ? ''
      : `: ${formatNumber(height)} will read ${formatNumber(height)} ${next.distanceUnit.textSymbol}`;
  return `Heights you have recorded stay as typed${example}. Vertella does not convert them.`;
}

/** The height of the latest appointment that has one; undefined when none has. */
async function latestHeight(): Promise<number | undefined> {
  // Newest first.
  return (await DB.getEntries()).find((entry) => entry.height !== undefined)?.height;
}

/**
 * Whether to go on with the change to `next`: at once when the journal holds no height,
 * otherwise as the user answers. A journal that cannot be read is asked about without a number.
 */
export async function confirmUnitsChange(next: AppSettingsUnitsMember): Promise<boolean> {
  let height: number | undefined;
  try {
    height = await latestHeight();
    if (height === undefined) return true;
  } catch (error) {
    console.error('Reading the recorded heights failed', error);
  }
  const answer = await showDialog({
    title: `Change to ${next.label.toLowerCase()} units?`,
    text: unitsQuestion(height, next),
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Change units', value: 'change' },
    ],
  });
  return answer === 'change';
}
