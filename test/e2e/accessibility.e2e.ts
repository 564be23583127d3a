/*
 * Drives the window with Playwright and holds it to accessibility rules: axe-core scans in both
 * colour schemes, a walk with the Tab key that measures focus rings, and checks of control names,
 * window titles, toolbar layout and the dark page view. The scanned places are data, each with its
 * own way in and out, and findingsOver visits them one after another in one window, so whatever a
 * place leaves behind is met by the next. focusIndicator runs inside the page and leaves marks on
 * the elements it meets. Colours of the dark view are read from screenshots, while the saved copy
 * is judged from the file.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { fixture } from '../helpers/fixtures.ts';
import { writeTextWithPhotoPdf } from '../helpers/image_pdfs.ts';
import { renderPage } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { clickOnPage, openDocument, pageElement, placeDocument, screenPoint } from './pages.ts';
import { exportSameLocation } from './signing.ts';

/**
 * The values handed to Playwright's colorScheme option. The loops check their lists against it
 * with satisfies, so a misspelt scheme fails type checking.
 */
type Scheme = 'light' | 'dark';

/** Lets the colour transitions end (a colour half-way between the schemes is neither's); spinners spin on. */
async function settle(page: Page): Promise<void> {
  // Polled inside the page until no CSSTransition has the state 'running'. Keyframe animations are
  // of another class and pass the first test, so an endless one cannot stall the wait; with no
  // animation at all it passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'),
  );
}

/** The serious and critical findings of axe-core over what the window shows, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  await settle(page);
  // A tooltip opens whenever the keyboard's focus comes back to a toolbar button (a menu closed by Escape),
  // over whatever lies below it; the tooltips are the library's own, not a place of the window.
  const { violations } = await new AxeBuilder({ page }).exclude('.MuiTooltip-popper').analyze();
  // The list has an entry per failing node, not per rule: a rule broken by three elements gives
  // three lines. Findings of lower impact are dropped, and the HTML is cut to 160 characters to
  // keep a failure readable.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`));
}

/**
 * Returns right after the click, because an entry may lead to a tool screen or to a dialog; the
 * caller waits for whichever it expects. The title becomes a regular expression, so it matches any
 * part of the entry's name, and special characters in it would need escaping.
 */
async function openToolMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Herramientas PDF' }).click();
  await page.getByRole('menuitem', { name: new RegExp(title) }).click();
}

/** Opens a tool screen from "Herramientas PDF". */
async function openTool(page: Page, title: string): Promise<void> {
  await openToolMenu(page, title);
  await expect(page.getByTestId('tool-screen')).toBeVisible();
}

/** A place of the window, reached from the viewer with a document open, and the way back. */
interface Place {
  /**
   * Key of the place in the findings and in BARS_AND_PANELS. It must be unique within its list, as
   * a repeated name would overwrite the earlier place's findings.
   */
  name: string;
  /**
   * The scan starts as soon as this resolves, so an entry whose content arrives late waits for it
   * here.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Has to leave the viewer ready for the next place, which starts from there. Changes to the
   * document may remain.
   */
  close: (page: Page) => Promise<void>;
}

/** The viewer, its bars, panels and dialogs. */
const VIEWER_PLACES: readonly Place[] = [
  { name: 'viewer', open: async () => {}, close: async () => {} },
  {
    name: 'search bar',
    open: async (page) => {
      await page.keyboard.press('Control+f');
      await page.getByRole('textbox', { name: 'Buscar en documento' }).fill('Congress');
      await page.keyboard.press('Enter');
      // Searching all the pages may outlast the default wait, so the counter gets up to 30
      // seconds.
      await expect(page.getByTestId('search-counter')).toBeVisible({ timeout: 30_000 });
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'zoom menu',
    open: (page) => page.getByRole('button', { name: 'Nivel de zoom' }).click(),
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'open dialog',
    open: (page) => page.keyboard.press('Control+o'),
    close: (page) =>
      page.getByRole('dialog', { name: 'Abrir PDF' }).getByRole('button', { name: 'Cancelar' }).click(),
  },
  {
    name: 'thumbnails',
    open: async (page) => {
      await page.keyboard.press('Control+b');
      await expect(
        page.getByRole('navigation', { name: 'Miniaturas' }).getByRole('button').first(),
      ).toBeVisible();
    },
    // The same shortcut shows and hides the sidebar. A place that left it open would make the next
    // press hide it instead.
    close: (page) => page.keyboard.press('Control+b'),
  },
  {
    name: 'note dialog',
    open: async (page) => {
      await page.keyboard.press('Control+n');
      await page
        .getByTestId('page-view')
        .first()
        .click({ position: { x: 300, y: 300 } });
      await expect(page.getByRole('dialog', { name: 'Agregar nota' })).toBeVisible();
    },
    close: async (page) => {
      await page
        .getByRole('dialog', { name: 'Agregar nota' })
        .getByRole('button', { name: 'Cancelar' })
        .click();
      // Cancelling closes the dialog but leaves the note tool chosen; Escape goes back to the hand
      // tool, so that later clicks on a page add nothing.
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'save question',
    // The note added here stays in the document after the dialog is cancelled. The close question,
    // next in the list, depends on that unsaved change: without one, Control+w closes the tab
    // directly, as the title test shows.
    open: async (page) => {
      await page.keyboard.press('Control+n');
      await page
        .getByTestId('page-view')
        .first()
        .click({ position: { x: 300, y: 300 } });
      await page.getByRole('dialog', { name: 'Agregar nota' }).getByRole('textbox').fill('Ver');
      await page
        .getByRole('dialog', { name: 'Agregar nota' })
        .getByRole('button', { name: 'Agregar' })
        .click();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Guardar PDF' }).click();
      await expect(page.getByRole('dialog', { name: 'Guardar PDF' })).toBeVisible();
    },
    close: (page) =>
      page.getByRole('dialog', { name: 'Guardar PDF' }).getByRole('button', { name: 'Cancelar' }).click(),
  },
  {
    name: 'close question',
    open: async (page) => {
      await page.keyboard.press('Control+w');
      // The dialog is recognised by its "Descartar" button, which also shows that the document
      // counts as changed.
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Descartar' })).toBeVisible();
    },
    // Cancelling keeps the document open for the places that follow.
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click(),
  },
  {
    name: 'phone signing dialog',
    open: async (page) => {
      await page.keyboard.press('Control+Shift+S');
      await page
        .getByRole('dialog', { name: '¿Cómo quieres firmar?' })
        .getByRole('button', { name: /Firmar desde celular/ })
        .click();
      // Waits for the QR code itself, so that the dialog is scanned with its main content in
      // place.
      await expect(
        page.getByRole('dialog', { name: 'Firmar desde celular' }).getByRole('img', { name: 'Código QR' }),
      ).toBeVisible();
    },
    close: (page) =>
      page
        .getByRole('dialog', { name: 'Firmar desde celular' })
        .getByRole('button', { name: 'Cerrar' })
        .click(),
  },
  {
    name: 'phone scan dialog',
    open: async (page) => {
      // Uses openToolMenu and not openTool, since this entry opens a dialog and no tool screen
      // would ever become visible.
      await openToolMenu(page, 'Escanear con el celular');
      await expect(
        page.getByRole('dialog', { name: 'Escanear con el celular' }).getByRole('img', { name: 'Código QR' }),
      ).toBeVisible();
    },
    // Playwright refuses to click when a locator matches several elements, so last() settles which
    // button is meant should more than one carry this name.
    close: (page) =>
      page
        .getByRole('dialog', { name: 'Escanear con el celular' })
        .getByRole('button', { name: 'Cancelar' })
        .last()
        .click(),
  },
  {
    name: 'signature dialog',
    open: async (page) => {
      await page.keyboard.press('Control+Shift+S');
      await page
        .getByRole('dialog', { name: '¿Cómo quieres firmar?' })
        .getByRole('button', { name: /Dibujar en PC/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Firma' })).toBeVisible();
    },
    close: (page) =>
      page.getByRole('dialog', { name: 'Firma' }).getByRole('button', { name: 'Cerrar' }).click(),
  },
  {
    name: 'page manager',
    open: async (page) => {
      await page.getByRole('button', { name: 'Páginas' }).click();
      await expect(page.getByRole('dialog', { name: /páginas/i })).toBeVisible();
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'redaction sidebar',
    open: async (page) => {
      await page.keyboard.press('Control+b');
      await page.getByRole('tab', { name: 'Tachado' }).click();
      await page.getByRole('button', { name: 'Buscar datos personales' }).click();
      // Scanning waits until the button can be pressed again, so a search still under way does not
      // decide what axe sees.
      await expect(page.getByRole('button', { name: 'Buscar datos personales' })).toBeEnabled();
    },
    close: (page) => page.keyboard.press('Control+b'),
  },
  {
    name: 'signing choice',
    open: async (page) => {
      await page.keyboard.press('Control+Shift+S');
      await expect(page.getByRole('dialog', { name: '¿Cómo quieres firmar?' })).toBeVisible();
    },
    close: async (page) => {
      await page
        .getByRole('dialog', { name: '¿Cómo quieres firmar?' })
        .getByRole('button', { name: 'Cancelar' })
        .click();
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'comments sidebar',
    open: async (page) => {
      await page.keyboard.press('Control+b');
      await page.getByRole('tab', { name: 'Comentarios' }).click();
      await expect(page.getByRole('tab', { name: 'Comentarios' })).toHaveAttribute('aria-selected', 'true');
    },
    close: (page) => page.keyboard.press('Control+b'),
  },
  ...(
    [
      ['crop dialog', 'Recortar', 'Recortar páginas'],
      ['split dialog', 'Dividir PDF', 'Dividir PDF'],
    ] as const
  ).map(([name, button, dialog]) => ({
    name,
    // Leads two dialogs deep: the page manager first, then the crop or split dialog opened from
    // it.
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Páginas' }).click();
      const manager = page.getByRole('dialog', { name: 'Gestionar páginas' });
      // a page chosen, as these act on the pages chosen
      await manager.getByRole('option', { name: 'Página 1', exact: true }).click();
      await manager.getByRole('button', { name: button }).click();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    },
    close: async (page: Page) => {
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'Cancelar' }).click();
      // "Cancelar" shuts only the upper dialog and Escape the manager beneath it. The count of
      // zero then waits until both are gone, so the next place's shortcut does not land in a
      // closing dialog.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  })),
  {
    name: 'narrow window, "Más herramientas"',
    open: async (page) => {
      // The menu button exists only when the bar runs out of room, so the window is narrowed
      // before looking for it.
      await page.setViewportSize({ width: 640, height: 800 });
      await page
        .getByRole('toolbar', { name: 'Anotaciones' })
        .getByRole('button', { name: 'Más herramientas' })
        .click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      // The window's size outlives the menu, so it is set back here; any place after this one
      // would otherwise be scanned narrow.
      await page.setViewportSize({ width: 1280, height: 800 });
    },
  },
];

/** Each tool screen of "Herramientas PDF". */
const TOOL_SCREENS: readonly Place[] = [
  ...[
    'Combinar PDFs',
    'Dividir PDF',
    'Comprimir PDF',
    'Reconocer texto',
    'Proteger PDF',
    'Numerar páginas',
    'Marca de agua / Sello',
    'Propiedades del documento',
    'PDF a imágenes',
    'Imágenes a PDF',
    'Aplanar PDF',
  ].map((title) => ({
    name: title,
    open: (page: Page) => openTool(page, title),
    // "Volver" leads back to the viewer with the document still open, which is why one
    // openDocument serves the whole list.
    close: (page: Page) => page.getByRole('button', { name: 'Volver' }).click(),
  })),
  {
    name: 'Quitar protección',
    open: async (page) => {
      await openTool(page, 'Proteger PDF');
      await page.getByRole('button', { name: 'Quitar protección', exact: true }).first().click();
      // Removal shares its screen with "Proteger PDF". Choosing it brings a second button of the
      // same name, so a count of two is the sign that the screen has switched.
      await expect(page.getByRole('button', { name: 'Quitar protección', exact: true })).toHaveCount(2);
    },
    close: (page) => page.getByRole('button', { name: 'Volver' }).click(),
  },
];

// The describe callbacks run while the module loads, but the test bodies run later. That is why
// the bodies may use BARS_AND_PANELS and isBarOrPanel, constants declared further down; using them
// directly in a describe callback would throw.
for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('axe-core finds nothing serious on the empty window, the viewer, its bars and its panels', async ({
      window,
      app,
    }) => {
      // The empty window has to be scanned first, as it is gone once a document is open.
      const findings: Record<string, string[]> = { empty: await axeFindings(window) };
      await openDocument(window, app.home, placeDocument(app.home), 19);
      Object.assign(findings, await findingsOver(window, VIEWER_PLACES.filter(isBarOrPanel)));
      // Compares with the same keys holding empty lists, so a single assertion covers all the
      // places and its diff tells which place has which finding.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
    });

    test("axe-core finds nothing serious on the viewer's dialogs", async ({ window, app }) => {
      await openDocument(window, app.home, placeDocument(app.home), 19);
      // filter keeps the order of the list, which the save and close questions rely on.
      const dialogs = VIEWER_PLACES.filter((place) => !isBarOrPanel(place));
      const findings = await findingsOver(window, dialogs);
      expect(findings).toEqual(Object.fromEntries(dialogs.map(({ name }) => [name, []])));
    });

    test('axe-core finds nothing serious on the tool screens', async ({ window, app }) => {
      await openDocument(window, app.home, placeDocument(app.home), 19);
      const findings = await findingsOver(window, TOOL_SCREENS);
      expect(findings).toEqual(Object.fromEntries(TOOL_SCREENS.map(({ name }) => [name, []])));
    });
  });
}

/** The places that are part of the viewer's own screen; the others are dialogs over it. */
const BARS_AND_PANELS = new Set([
  'viewer',
  'search bar',
  'zoom menu',
  'thumbnails',
  'redaction sidebar',
  'comments sidebar',
  'narrow window, "Más herramientas"',
]);
const isBarOrPanel = (place: Place) => BARS_AND_PANELS.has(place.name);

/** Each place's findings, reached from the viewer and left again. */
async function findingsOver(page: Page, places: readonly Place[]): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  // Strictly one at a time: the places share a window, so running them together would open them
  // over each other. When open or the scan throws, close is not reached and the test ends there.
  for (const place of places) {
    await place.open(page);
    findings[place.name] = await axeFindings(page);
    await place.close(page);
  }
  return findings;
}

/**
 * What shows the keyboard's focus on the element focused now: the ring's width, style, and the contrast of
 * its colour with what it is drawn over (the element's own background for a ring inside it, else what is
 * behind the element), or null when nothing has the focus.
 */
function focusIndicator(): {
  /**
   * Tag, first class, role and label, put together only to name the element in a failure.
   */
  what: string;
  /**
   * True when an earlier call has already marked this element.
   */
  again: boolean;
  width: number;
  style: string;
  /**
   * The WCAG ratio, from 1 for equal colours to 21 for black on white, rounded to one decimal.
   */
  contrast: number;
} | null {
  // page.evaluate sends this function to the browser as source text, so it can use nothing
  // declared outside its body. The helpers are nested for that reason, and moving them to the
  // module would break the call.
  const active = document.activeElement;
  // past the last control the focus is in the browser's own frame, and the next Tab starts again at the top
  if (!document.hasFocus() || !(active instanceof HTMLElement) || active === document.body) return null;
  // a text field shows its focus on its frame
  const ringed = (active.closest('.MuiInputBase-root') as HTMLElement | null) ?? active;
  // Only the outline is measured. A focus sign made of a border or a shadow would count as no
  // ring.
  const style = getComputedStyle(ringed);
  // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.87)" gives [0, 0, 0, 0.87]. An
  // opaque colour gives three numbers, hence the default of 1 for alpha below.
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  // Climbs from the element to the first background that is more than half opaque and treats it as
  // solid; a faint tint, say of alpha 0.08, is passed over. When no ancestor has one, white is
  // assumed.
  const backgroundOf = (start: Element | null): number[] => {
    for (let node = start; node; node = node.parentElement) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(node).backgroundColor);
      if (a > 0.5) return [r, g, b];
    }
    return [255, 255, 255];
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
  // bright the eye finds it. Black gives 0 and white gives 1.
  const luminance = ([r, g, b]: number[]) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // A negative outline-offset is what tells a ring drawn inside the box from one around it.
  const inside = Number.parseFloat(style.outlineOffset) < 0;
  const [ring, behind] = [
    luminance(rgb(style.outlineColor)),
    luminance(backgroundOf(inside ? ringed : ringed.parentElement)),
  ];
  // The lighter colour goes on top whichever of the two it is. White against black gives 1.05 /
  // 0.05 = 21.
  const contrast = (Math.max(ring, behind) + 0.05) / (Math.min(ring, behind) + 0.05);
  const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? '';
  // marked, so that the walk knows when it has come round
  const again = active.dataset.focusWalk === 'seen';
  // The mark stays in the DOM after the call, so "again" means something for one walk per window
  // only. The toolbar test, which calls this for single buttons, ignores it.
  active.dataset.focusWalk = 'seen';
  return {
    what: `${active.tagName.toLowerCase()}.${active.className.split(' ')[0]}[role=${active.getAttribute('role') ?? ''}] ${name}`,
    again,
    width: Number.parseFloat(style.outlineWidth),
    style: style.outlineStyle,
    contrast: Math.round(contrast * 10) / 10,
  };
}

for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('every control the Tab key reaches shows a ring of 2 units that stands out by 3:1', async ({
      window,
      app,
    }) => {
      await openDocument(window, app.home, placeDocument(app.home), 19);
      await window.keyboard.press('Control+f'); // the search bar's controls too
      await settle(window);
      const seen: string[] = [];
      const faint: string[] = [];
      // Tab goes round the window and back to where it started; the bound only stops a runaway loop.
      for (let press = 0; press < 80; press++) {
        await window.keyboard.press('Tab');
        const indicator = await window.evaluate(focusIndicator);
        // No focus inside the page does not end the walk: the next Tab comes back in, and the loop
        // goes on until it meets a marked element.
        if (!indicator) continue;
        // Leaves before recording, so the control where the round closes is not counted twice.
        if (indicator.again) break;
        seen.push(indicator.what);
        // The style is tested apart from the width, since an outline of style "none" draws nothing
        // whatever its width says.
        if (indicator.style === 'none' || indicator.width < 2 || indicator.contrast < 3)
          faint.push(`${indicator.what}: ${indicator.style} ${indicator.width}px, ${indicator.contrast}:1`);
      }
      // Keeps the test from passing on nothing: if the focus never entered the window, the list of
      // faint rings would be empty too.
      expect(seen.length).toBeGreaterThan(20);
      expect(faint).toEqual([]);
    });
  });
}

test('controls are called by what they are, and a tool button names the keys that choose it', async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  const toolbar = window.getByRole('toolbar', { name: 'Anotaciones' });
  for (const colour of ['amarillo', 'verde', 'rosa', 'azul', 'rojo'])
    await expect(toolbar.getByRole('button', { name: `Color ${colour}`, exact: true })).toBeVisible();
  await expect(window.getByRole('region', { name: 'Página 1 de 19', exact: true })).toBeVisible();
  // Each of the 19 pages has its region at the same time, also those scrolled out of view. The
  // anchors keep longer names that merely contain the phrase out of the count.
  await expect(window.getByRole('region', { name: /^Página \d+ de 19$/ })).toHaveCount(19);

  // Each tool's keys, read from its name ("Dibujar (Ctrl+D)"), choose it; the hand tool's Escape drops it.
  const names = (
    await toolbar
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))
  ).filter((name) => /\((Ctrl\+[A-Z]|Esc)\)$/.test(name) && !/^(Firma|Deshacer|Rehacer)/.test(name));
  // A fixed count guards the loop: if the names changed their pattern and the filter let none
  // through, the loop would pass without pressing a key.
  expect(names).toHaveLength(6);
  for (const name of names) {
    // Turns the label into Playwright's spelling: "Dibujar (Ctrl+D)" gives "Ctrl+D", then
    // "Control+D", and "(Esc)" gives "Escape". The match cannot be null, because the filter above
    // kept only names that end in such a bracket.
    const keys = name
      .match(/\(([^)]+)\)$/)![1]
      .replace('Esc', 'Escape')
      .replace('Ctrl', 'Control');
    // Each round starts with the focus on a page, so the keys are pressed from the same place
    // every time.
    await window.getByTestId('page-view').first().focus();
    await window.keyboard.press(keys);
    await expect(toolbar.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
  }

  // every control that names the Escape key spells it as the hand tool does, the search bar's close too
  await window.keyboard.press('Control+f');
  await expect(window.getByRole('textbox', { name: 'Buscar en documento' })).toBeFocused();
  // The pattern is wider than the accepted spelling: it takes any case and any letters after
  // "esc", so a label such as "(Escape)" is collected too and then fails the comparison with
  // "(Esc)".
  const escapes = await window
    .locator('button, [role="button"]')
    .evaluateAll((buttons) =>
      buttons.flatMap((b) => (b.getAttribute('aria-label') ?? '').match(/\((?:[^)]*\+)?esc\w*\)/gi) ?? []),
    );
  // At least the hand tool and the search bar's close button must be found; comparing sets alone
  // would not show that one of them had lost its hint.
  expect(escapes.length).toBeGreaterThanOrEqual(2);
  expect(new Set(escapes)).toEqual(new Set(['(Esc)']));
  await expect(window.getByRole('button', { name: 'Cerrar (Esc)', exact: true })).toBeVisible();
});

test('a form field without a tooltip is called by the label its page prints beside it, else by its name', async ({
  window,
  app,
}) => {
  // a real tax form whose fields carry no /TU: only their internal names ("D.DEBPER") and the printed labels
  const form = join(app.home, 'certificado.pdf');
  // Works on a copy in the app's home, so the fixture itself is never opened.
  copyFileSync(fixture('forms/160F-2019.pdf'), form);
  await openDocument(window, app.home, form, 1);
  const page = pageElement(window, 1);
  for (const label of ['période du', 'téléphone', 'n° dossier', "classe d'impôt et taux (suivant fiche)"])
    await expect(page.getByRole('textbox', { name: label, exact: true })).toBeVisible();
  // the label is the one on the field's own row: "au" ends the period that "période du" starts
  const period = page.getByRole('textbox', { name: 'période du', exact: true });
  await period.focus();
  await window.keyboard.press('Tab');
  // Reaching "au" by Tab checks the field order along the row as well as the label. Several fields
  // may bear so short a label, so first() picks the one expected here.
  await expect(page.getByRole('textbox', { name: 'au', exact: true }).first()).toBeFocused();
  // nothing printed beside it: the field's own name
  await expect(page.getByRole('textbox', { name: 'A.ADREMP2', exact: true })).toBeVisible();
});

test('the window is titled after the document shown, "{archivo} — PDF Lumra"', async ({ window, app }) => {
  await expect(window).toHaveTitle('PDF Lumra');
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await expect(window).toHaveTitle('us_constitution.pdf — PDF Lumra');
  await openDocument(window, app.home, placeDocument(app.home, 'hello_world_rotated.pdf'), 5);
  await expect(window).toHaveTitle('hello_world_rotated.pdf — PDF Lumra');
  await window.getByRole('tab', { name: 'us_constitution.pdf' }).click();
  await expect(window).toHaveTitle('us_constitution.pdf — PDF Lumra');
  // One press for each open tab. Neither document was changed, so no question comes up and the
  // bare title returns.
  await window.keyboard.press('Control+w');
  await window.keyboard.press('Control+w');
  await expect(window).toHaveTitle('PDF Lumra');
});

test('"Página oscura" turns the page dark and keeps its photograph; the saved copy stays as the file is', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'foto.pdf');
  // the photograph lies at 72–360 × 226–442 points from the top-left of the A4 page
  await writeTextWithPhotoPdf(source, 'Informe con fotografía');
  await openDocument(window, app.home, source, 1);
  const canvas = pageElement(window, 1).locator('canvas').first();
  await expect(canvas).toBeVisible();
  await expect(window.getByTestId('page-view').first()).not.toHaveClass(/lumra-dark-pages/);
  // Blank paper, to the right of the photograph, which ends at x = 360. The next sample, (216,
  // 300), lies inside the photograph, halfway across it.
  const paper = await pixelAt(window, 1, 450, 150);
  const photo = await pixelAt(window, 1, 216, 300);
  expect(brightness(paper)).toBeGreaterThan(240);
  expect(brightness(photo)).toBeGreaterThan(180); // light enough that a turned copy would show dark

  const button = window.getByRole('button', { name: 'Página oscura' });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(window.getByTestId('page-view').first()).toHaveClass(/lumra-dark-pages/);
  // Polled, because the page may be redrawn later than the button changes its state. Once the
  // paper is dark, the photograph can be sampled from the same view.
  await expect.poll(async () => brightness(await pixelAt(window, 1, 450, 150))).toBeLessThan(20);
  const photoDark = await pixelAt(window, 1, 216, 300);
  // Up to 23 levels of 255 per channel are allowed for small drawing differences. An inverted
  // photograph would be far outside that: a channel of 200 would become 55.
  for (let c = 0; c < 3; c++) expect(Math.abs(photoDark[c] - photo[c])).toBeLessThan(24);

  // what is saved is the file's drawing, never the screen's
  await window.keyboard.press('Control+n');
  // The note gives the document a change to save. It sits 100 points below the paper sample at
  // (450, 150), so that its icon does not cover the point measured in the saved copy.
  await clickOnPage(window, 1, 450, 250);
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('textbox').fill('Nota');
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('button', { name: 'Agregar' }).click();
  await window.keyboard.press('Escape');
  const output = join(app.home, 'foto_anotado.pdf');
  await exportSameLocation(window, output);
  // Measured in the saved file and not in the window, where the same point is still dark at this
  // moment.
  expect(brightness((await renderPage(output, 1)).pixel(450, 150))).toBeGreaterThan(240);

  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => brightness(await pixelAt(window, 1, 450, 150))).toBeGreaterThan(240);
});

/** The colour the screen shows at a point of a page (points from its top-left). */
async function pixelAt(page: Page, n: number, x: number, y: number): Promise<number[]> {
  // Reads what is on the screen, so a dialog or tooltip over the point would be measured instead
  // of the page. The clip is one CSS pixel; on a denser display it may hold several device pixels,
  // of which the first is taken.
  const point = await screenPoint(page, n, x, y);
  const shot = await page.screenshot({ clip: { x: point.x, y: point.y, width: 1, height: 1 } });
  const rgb = await sharp(shot).removeAlpha().raw().toBuffer();
  return [rgb[0], rgb[1], rgb[2]];
}

/**
 * Plain mean of the channels, from 0 to 255. It only has to tell light paper from dark, so the
 * channels are not weighted.
 */
const brightness = ([r, g, b]: number[]) => (r + g + b) / 3;

/** A form opened in a tab, so that its buttons are on the main bar too. */
async function openForm(page: Page, home: string): Promise<void> {
  const form = join(home, 'formulario.pdf');
  copyFileSync(fixture('forms/sample_form.pdf'), form);
  await openDocument(page, home, form, 1);
}

/** How a toolbar lies: what it cannot show of its width, and how many rows its buttons take. */
const rowLayout = (bar: Locator) =>
  bar.evaluate((toolbar) => {
    // Rows are told apart by the buttons' centres, so buttons of different heights on one row
    // agree. The centres are rounded to bands of 12 units: 28 and 29 both give 2, while a second
    // row at 68 gives 6.
    const rows = new Set(
      [...toolbar.querySelectorAll('button')].map((button) => {
        const box = button.getBoundingClientRect();
        return Math.round((box.top + box.height / 2) / 12);
      }),
    );
    return { overflow: toolbar.scrollWidth - toolbar.clientWidth, rows: rows.size };
  });

test('from 800 units wide each toolbar fits in one row: the worded buttons give way to their icons', async ({
  window,
  app,
}) => {
  await openForm(window, app.home);
  for (const width of [800, 945, 1280]) {
    await window.setViewportSize({ width, height: 800 });
    for (const bar of ['Barra principal', 'Anotaciones']) {
      const layout = await rowLayout(window.getByRole('toolbar', { name: bar }));
      // Width and bar stand on both sides only so that a failure says which combination broke.
      expect([width, bar, layout]).toEqual([width, bar, { overflow: 0, rows: 1 }]);
    }
    // the same names whether worded or not
    for (const name of ['Editar anotaciones', 'Páginas', 'Guardar PDF'])
      await expect(
        window.getByRole('toolbar', { name: 'Anotaciones' }).getByRole('button', { name }),
      ).toBeVisible();
  }
  await window.setViewportSize({ width: 800, height: 800 });
  // At the narrowest of these widths the button has lost its words, yet it is still found by name,
  // and hovering must bring the words back as a tooltip.
  await expect(window.getByRole('button', { name: 'Guardar PDF', exact: true })).toHaveText('');
  await window.getByRole('button', { name: 'Guardar PDF', exact: true }).hover();
  await expect(window.getByRole('tooltip')).toHaveText('Guardar PDF');
});

/** The names of a bar's buttons, as a screen reader says them; the zoom's percentage, which follows the width, left out. */
const buttonNames = async (bar: Locator) =>
  (
    await bar
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
      )
  ).map((name) => name.replace(/\d+ %/, '… %'));

test('below 800 units the buttons that do not fit go to "Más herramientas", by the same names and from the keyboard', async ({
  window,
  app,
}) => {
  await openForm(window, app.home);
  const bars = ['Barra principal', 'Anotaciones'].map((name) => window.getByRole('toolbar', { name }));
  await window.setViewportSize({ width: 1280, height: 800 });
  // the form's buttons too, once its fields are read
  await expect(bars[0].getByRole('button', { name: 'Ocultar campos de formulario' })).toBeVisible();
  for (const bar of bars) await expect(bar.getByRole('button', { name: 'Más herramientas' })).toHaveCount(0);
  // Taken while all the buttons are on their bars. The narrow layout and the widened one at the
  // end are both compared with these lists.
  const wide = await Promise.all(bars.map(buttonNames));

  await window.setViewportSize({ width: 640, height: 800 });
  for (const [index, bar] of bars.entries()) {
    const more = bar.getByRole('button', { name: 'Más herramientas' });
    // The menu button's arrival shows that the bar has adapted to the new width; measuring earlier
    // could catch the old layout.
    await expect(more).toBeVisible();
    const layout = await rowLayout(bar);
    expect(layout).toEqual({ overflow: 0, rows: 1 });
    // The menu button itself is left out, since the wide bar has none.
    const onBar = (await buttonNames(bar)).filter((name) => name !== 'Más herramientas');
    // in the Tab order like the bar's other controls, with its ring; opened from the keyboard, the menu
    // takes the focus and holds what left the bar, named as before
    await more.focus();
    // Focus set by script would not prove that the button is a Tab stop. Leaving it and coming
    // back by Tab does, and it is the ring of keyboard focus that gets measured.
    await window.keyboard.press('Shift+Tab');
    await expect(more).not.toBeFocused();
    await window.keyboard.press('Tab');
    await expect(more).toBeFocused();
    const ring = await window.evaluate(focusIndicator);
    // The same limits as in the Tab walk. With nothing focused the expression is null, which
    // toBe(true) rejects too.
    expect(ring && ring.style !== 'none' && ring.width >= 2 && ring.contrast >= 3).toBe(true);
    await window.keyboard.press('Enter');
    const menu = window.getByRole('menu');
    // An entry may be a plain item or one with a check mark, which are different roles, so either
    // may be the first to take the focus.
    await expect(menu.getByRole('menuitem').or(menu.getByRole('menuitemcheckbox')).first()).toBeFocused();
    const inMenu = await menu
      .locator('[role^="menuitem"]')
      .evaluateAll((items) => items.map((item) => item.textContent?.trim() ?? ''));
    expect(inMenu.length).toBeGreaterThan(0);
    // Bar and menu together must hold exactly the wide bar's buttons, so a lost or doubled one
    // shows. Sorting is needed because the split mixes the order; it is done on copies, as sort
    // works in place and "wide" is compared in its own order at the end.
    expect([...onBar, ...inMenu].sort()).toEqual([...wide[index]].sort());
    await window.keyboard.press('Escape');
    // The menu has to be gone before the next bar opens its own, since menus are looked up by role
    // alone.
    await expect(menu).toHaveCount(0);
  }

  // a choice made from the menu with the keys alone does what its button does
  const choose = async (bar: Locator, name: string) => {
    await bar.getByRole('button', { name: 'Más herramientas' }).focus();
    await window.keyboard.press('Enter');
    const item = window.getByRole('menu').locator('[role^="menuitem"]', { hasText: name });
    // Steps down until the wanted entry has the focus. The bound of 30 ends the loop if the entry
    // is never reached, and the assertion after it then fails.
    for (let step = 0; step < 30 && !(await item.evaluate((el) => el === document.activeElement)); step++)
      await window.keyboard.press('ArrowDown');
    await expect(item).toBeFocused();
    await window.keyboard.press('Enter');
    await expect(window.getByRole('menu')).toHaveCount(0);
  };
  // The colour's button has left the bar at this width, so the choice is confirmed by opening the
  // menu again and reading its check mark.
  await choose(bars[1], 'Color rojo');
  await bars[1].getByRole('button', { name: 'Más herramientas' }).click();
  await expect(window.getByRole('menuitemcheckbox', { name: 'Color rojo' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await window.keyboard.press('Escape');
  await choose(bars[0], 'Página oscura');
  await expect(window.getByTestId('page-view').first()).toHaveClass(/lumra-dark-pages/);

  // room again: every button back on its bar
  await window.setViewportSize({ width: 1280, height: 800 });
  for (const bar of bars) await expect(bar.getByRole('button', { name: 'Más herramientas' })).toHaveCount(0);
  // Not sorted this time: the buttons must also return in their old order.
  expect(await Promise.all(bars.map(buttonNames))).toEqual(wide);
});
