// What the staff-leaving pages and the server agree on beyond the record's columns.

/** The goods categories an application knows, in the order their lines are saved. */
export const MATERIAL_TYPES = ['个人物品类', '办公类', '物料类', '生产物资类'] as const;

/** The category whose line alone lets an application skip the material check. */
export const PERSONAL_MATERIAL_TYPE = MATERIAL_TYPES[0];
