import { useContext, useRef } from 'react';
import type { Ci } from '../service/entity/ci.ts';
import { warmCiForm } from '../tab/pages/ci_form/ci_form_page.tsx';
import { ReadingPage } from '../tab/pages/reading/reading_page.tsx';
import { getCopyText, getTitleLine, pictureFileName } from '../tab/pages/text_util.ts';
import { actionSheetRoute, type SheetAction } from './action_sheet.tsx';
import { useNavigator } from './navigator.tsx';
import { ReaderToolsContext, type ReaderTools } from './reader_tools.tsx';
import { toasts } from './toast.tsx';

/** The seal logo, as the title bar shows it. */
const LOGO_URL = 'assets/navLogo.png';

/** The sheet's name: the title line without its line breaks. */
export function sheetTitle(ci: Ci): string {
  return getTitleLine(ci).trim();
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

/** 复制: the title line, an empty line and the poem on the clipboard. */
export function copyPoem(tools: ReaderTools, ci: Ci): void {
  void tools.clipboard.writeText(getCopyText(ci)).then(
    () => toasts.show('已复制'),
    () => toasts.show('复制失败：无法使用剪贴板'),
  );
}

/** 分享图片: the poem's picture, then the share sheet (or a download). */
export async function sharePicture(tools: ReaderTools, ci: Ci): Promise<void> {
  const waiting = toasts.show('正在生成图片…', undefined, 60_000);
  let png: Blob;
  try {
    // Few readers share a picture: its drawing code loads on first use.
    const { drawCardPicture } = await import('./reader/card_picture.ts');
    ({ png } = await drawCardPicture({ ci, logoUrl: LOGO_URL }));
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
 * What a deck does when its front card's actions are asked for: opens the action sheet for
 * that poem, with 收藏 or 取消收藏 as the poem is kept or not.
 */
export function useCardActions(list: readonly Ci[]): (index: number, card: HTMLElement) => void {
  const navigator = useNavigator();
  const tools = useContext(ReaderToolsContext);
  // Between the request and the sheet: a second request (the same long press seen twice) is dropped.
  const opening = useRef(false);
  return (index, card) => {
    const ci = list[index];
    if (ci === undefined || opening.current) return;
    opening.current = true;
    const id = ci.objectId;
    void (id === undefined ? Promise.resolve(false) : tools.favorites.has(id).catch(() => false)).then((kept) => {
      const actions: SheetAction[] = [];
      if (id !== undefined && id !== '') {
        void ReadingPage.preload();
        warmCiForm(ci);
        actions.push(
          { label: '细读', opens: { name: '/ci_reading', args: { ciId: id } } },
          { label: '格律', opens: { name: '/ci_form', args: { ciId: id } } },
        );
      }
      const keep = keepAction(tools, ci, kept);
      if (keep !== undefined) actions.push(keep);
      actions.push(
        { label: '复制', onSelect: () => copyPoem(tools, ci) },
        { label: '分享图片', onSelect: () => void sharePicture(tools, ci) },
      );
      navigator.push(actionSheetRoute({ title: sheetTitle(ci), actions, returnFocusTo: card }));
      opening.current = false;
    });
  };
}
