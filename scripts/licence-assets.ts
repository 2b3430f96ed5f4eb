// Writes the two permit data files of the asset folder from the catalogue: `npx tsx scripts/licence-assets.ts`.
// No page reads them; they carry the list of types and the templates as the asset folder has always had them.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkItem, licenceBasic, type PermitTemplate } from '../app/work-permits/catalogue.ts';

/** The files, by path from the repository root. */
export const LICENCE_ASSET_FILES = { list: 'app/asset/licence-list.json', basic: 'app/asset/licence-basic.json' } as const;

// The asset templates differ from the catalogue in two things: WAH's grit blasting reads "打砂", and four
// types end their work types with a free-input "其他 Others".
const GRIT_BLASTING = '船壳打砂作业 Grit Blasting Work';
const OTHERS = '其他 Others';
const WITH_OTHERS = new Set(['WAH', 'CW', 'HW', 'PW']);

function assetTemplate(template: PermitTemplate): PermitTemplate {
  if (template.type === 3 || !WITH_OTHERS.has(template.code)) return template;
  const workType = template.data.workType;
  if (template.code === 'WAH') workType[5]!.name = GRIT_BLASTING;
  workType.push(checkItem(workType.length + 1, OTHERS, true));
  return template;
}

const json = (value: unknown): string => JSON.stringify(value, null, 2) + '\n';

/** The text of each file, by path. */
export function licenceAssetTexts(): Record<string, string> {
  const catalogue = licenceBasic();
  return {
    [LICENCE_ASSET_FILES.list]: json(catalogue.map(({ name, code }) => ({ name, code }))),
    [LICENCE_ASSET_FILES.basic]: json(catalogue.map(assetTemplate)),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const [path, text] of Object.entries(licenceAssetTexts())) writeFileSync(root + path, text);
}
