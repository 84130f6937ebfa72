// Writing a progress record of a work order: the stage text and the picture references as
// `order/jinduAdd/` takes them.

/** the stage text holds at most this many UTF-16 code units */
export const MAX_STAGE = 20;
/** pictures of one record */
export const MAX_PICTURES = 9;
/** this form's upload path has no final "/" */
export const PROGRESS_UPLOAD_PATH = 'Images/addImages';

/** the references as `detail`: each followed by a comma, the last one too; '' for none */
export function detailOf(refs: readonly string[]): string {
  return refs.map((r) => `${r},`).join('');
}

/** cuts a text to `max` code units without leaving half of a surrogate pair at the end */
export function clampStage(text: string, max = MAX_STAGE): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
