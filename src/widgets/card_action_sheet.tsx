import type { Ci } from '../service/entity/ci.ts';
import { warmReadingFor } from '../tab/pages/reading/reading_warm.ts';
import { getCopyText, getTitleLine, pictureFileName } from '../tab/pages/text_lines.ts';
import { displayText } from '../utils/display_text.ts';
import { actionSheetRoute, type SheetAction } from './action_sheet.tsx';
import type { NavigatorApi } from './navigator.tsx';
import type { ReaderTools } from './reader_tools.tsx';
import { afterNextPaint } from './use_painted.ts';
import { toasts } from './toast.tsx';

/** The seal logo, as the title bar shows it. */
const LOGO_URL = 'assets/navLogo.png';

/** The sheet's name: the title line without its line breaks, as the reader reads it. */
function sheetTitle(ci: Ci): string {
  return displayText(getTitleLine(ci).trim());
}

/** 收藏 or 取消收藏 as the poem is kept or not; undefined for a poem without an id. */
export function keepAction(tools: ReaderTools, ci: Ci, kept: boolean): Extract<SheetAction, { onSelect: unknown }> | undefined {
  const id = ci.objectId;
  if (id === undefined || id === '') return undefined;
  if (kept) {
    return {
      label: '取消收藏',
      onSelect: () =>
        void tools.favorites.remove(id).then((done) => toasts.show(done ? '已取消收藏' : '取消收藏失败')),
    };
  }
  return {
    label: '收藏',
    onSelect: () => void tools.favorites.keep(ci).then((result) => toasts.show(result === 'kept' ? '已收藏' : '收藏失败')),
  };
}

/** 复制: the title line, an empty line and the poem on the clipboard, as the reader reads them. */
export function copyPoem(tools: ReaderTools, ci: Ci): void {
  void tools.clipboard.writeText(displayText(getCopyText(ci))).then(
    () => toasts.show('已复制'),
    () => toasts.show('复制失败：无法使用剪贴板'),
  );
}

/** 分享图片: the card drawn into a PNG, then the share sheet (or a download). */
export async function sharePicture(tools: ReaderTools, ci: Ci): Promise<void> {
  const waiting = toasts.show('正在生成图片…', undefined, 60_000);
  let png: Blob;
  try {
    // Few readers share a picture: its drawing code loads on first use.
    const { drawCardPicture } = await import('./reader/card_picture.ts');
    ({ png } = await drawCardPicture({ ci, logoUrl: LOGO_URL, display: displayText }));
  } catch (error) {
    console.error('share picture:', error);
    toasts.show('图片生成失败');
    return;
  }
  try {
    const outcome = await tools.sharer.sharePng(png, pictureFileName(ci), sheetTitle(ci));
    if (outcome === 'downloaded') toasts.show('图片已下载');
    else toasts.dismiss(waiting);
  } catch (error) {
    console.error('share picture:', error);
    toasts.show('分享失败');
  }
}

/**
 * Opens the action sheet for the front card's poem `ci`, with 收藏 or 取消收藏 as the poem is
 * kept or not; the focus goes back to `card` when it closes. The screens the sheet leads to start
 * loading at once, before the sheet's own first frame, while the reader chooses; the poem's text
 * as 细读 will set it (its faces and a layout ahead) right after that frame.
 */
export async function openCardActions(navigator: Pick<NavigatorApi, 'push' | 'warm'>, tools: ReaderTools, ci: Ci, card: HTMLElement): Promise<void> {
  const id = ci.objectId;
  const opens: Extract<SheetAction, { opens: unknown }>[] = [];
  if (id !== undefined && id !== '') {
    opens.push(
      { label: '细读', opens: { name: '/ci_reading', args: { ciId: id } } },
      { label: '格律', opens: { name: '/ci_form', args: { ciId: id } } },
    );
  }
  for (const action of opens) navigator.warm(action.opens.name, action.opens.args);
  const kept = id === undefined ? false : await tools.favorites.has(id).catch(() => false);
  const actions: SheetAction[] = [...opens];
  const keep = keepAction(tools, ci, kept);
  if (keep !== undefined) actions.push(keep);
  actions.push(
    { label: '复制', onSelect: () => copyPoem(tools, ci) },
    { label: '分享图片', onSelect: () => void sharePicture(tools, ci) },
  );
  navigator.push(actionSheetRoute({ title: sheetTitle(ci), actions, returnFocusTo: card }));
  // After the sheet's first frame, which it would otherwise wait for: the faces are decoded here.
  if (opens.length > 0) afterNextPaint(() => warmReadingFor(ci));
}
