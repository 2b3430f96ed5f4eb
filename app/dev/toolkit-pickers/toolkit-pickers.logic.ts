import type { PickerLevels } from '@app/core/pickers';

/** The hazard-type tree in three wheels: top items, their children, then every item under a child. */
export function hazardLevels(treeUrl: string): PickerLevels {
  return {
    url1: treeUrl,
    params1: { filter: "startswith(InCode, 'D') and FatherID eq 0", orderby: 'InCode asc' },
    text1: 'CNName',
    url2: treeUrl,
    params2: { filter: "startswith(InCode, 'D') and FatherID eq $$.ID", orderby: 'InCode asc' },
    text2: 'CNName',
    url3: treeUrl,
    params3: { filter: "startswith(InCode, '$$.InCode')", orderby: 'InCode asc' },
    text3: 'CNName',
  };
}
