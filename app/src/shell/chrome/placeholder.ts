// The start of a page whose screen is not built yet: the header bar and an empty main.

import { PAGE_TITLES } from './pageTitles.ts';
import type { PageContext } from '../context.ts';
import { pageHasMenu } from './menu.ts';
import { mountHeader } from './ui.ts';

export function startShellOnly(ctx: PageContext): void {
  mountHeader({ title: PAGE_TITLES[ctx.name], actions: pageHasMenu(ctx.name) ? [{ kind: 'menu' }] : [] });
}
