/*
 * Exercises the view memory's list merging and JSON round trip as plain functions, with no
 * notifier or preferences store involved.
 */
import { describe, expect, it } from 'vitest';
import { rememberedViewsFromJson, rememberedViewsToJson } from '../../models/recent_file.ts';
import { MAX_REMEMBERED_VIEWS, withViews } from './view_memory_provider.ts';

const view = (pageNumber: number) => ({ scaleValue: 'page-width', pageNumber, topPt: 0, leftPt: 0 });

describe('view memory', () => {
  it('keeps the newest 100 files, each once, the one just left first', () => {
    let list = withViews([], new Map([['/a.pdf', view(1)]]));
    // With /a.pdf that makes 106 files for 100 places: /a.pdf and /f0 to /f4 drop off, /f104
    // leads.
    for (let i = 0; i < MAX_REMEMBERED_VIEWS + 5; i++)
      list = withViews(list, new Map([[`/f${i}.pdf`, view(2)]]));
    expect(list).toHaveLength(MAX_REMEMBERED_VIEWS);
    expect(list.some((e) => e.path === '/a.pdf')).toBe(false);
    // /f50 is still listed, so this moves an existing entry instead of adding one.
    list = withViews(list, new Map([['/f50.pdf', view(9)]]));
    expect(list[0]).toEqual({ path: '/f50.pdf', view: view(9) });
    expect(list.filter((e) => e.path === '/f50.pdf')).toHaveLength(1);
  });

  it('reads back what it wrote and leaves out an entry that is not a view', () => {
    const stored = rememberedViewsToJson([{ path: '/a.pdf', view: view(3) }]);
    // An incomplete view and a bare number must not cost the good entry beside them.
    const withBad = JSON.stringify([...JSON.parse(stored), { path: '/b.pdf', view: { pageNumber: 0 } }, 7]);
    expect(rememberedViewsFromJson(withBad)).toEqual([{ path: '/a.pdf', view: view(3) }]);
  });
});
