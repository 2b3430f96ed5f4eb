// The visitor line editors, over other fields than the material line, serve the kit's tests: a person
// line with an ID-type picker and a material line with a description.
export { idTypeOptions as ID_TYPES } from '@app/access/shared/options';
export { materialEditor, personEditor } from '@app/access/visitor/visitor-lines.config';
