/*
 * Holds the reset list to the key table: both have 32 keys, without duplicates, and match once
 * sorted, so a key added to one alone fails.
 */
import { studySettingsKeys, studySettingsResetOrder } from './study-settings-keys';

describe('study settings keys', () => {
  it('the reset order lists every key of the table once, and nothing else', () => {
    const table = Object.values(studySettingsKeys).map((d) => d.key);
    expect(studySettingsResetOrder).toHaveLength(32);
    expect(new Set(studySettingsResetOrder).size).toBe(32);
    expect([...studySettingsResetOrder].sort()).toEqual([...table].sort());
    for (const k of table) expect(k).toMatch(/^study_.*_v1$/);
  });
});
