import { openableLink } from '../../../api/external_links.ts';
import { openInDesktopBrowser } from '../../platform/links_client.ts';
import { listenOnWindow, type WindowListener } from '../../platform/window_listeners.ts';
import { showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';

/**
 * The anchor pdf.js gives a form button's action (reset, submit, a script): it names the window's own
 * page, with nothing to go to. The fields are this app's controls and no form is sent anywhere from
 * here, so such a click does nothing, and above all never offers the app's own address as a link.
 */
function isFormAction(link: HTMLAnchorElement): boolean {
  const target = new URL(link.href, location.href);
  return target.origin === location.origin && target.pathname === location.pathname && target.hash === '';
}

/** A jump to a destination of the open document (pdf.js writes those as "#…"), which its viewer follows. */
function isJumpInPage(link: HTMLAnchorElement): boolean {
  const target = new URL(link.href, location.href);
  return (
    target.origin === location.origin &&
    target.pathname === location.pathname &&
    target.search === location.search &&
    target.hash !== ''
  );
}

async function offerToOpen(url: string): Promise<void> {
  const open = await askChoice('¿Abrir este enlace en el navegador?', url, [
    { label: 'Abrir', value: true, variant: 'contained' },
  ]);
  if (!open) return;
  try {
    await openInDesktopBrowser(url);
  } catch (error) {
    showErrorMessage(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Nothing moves the window away from the app, nor opens another window of its profile (which holds the
 * session): jumps within a document go on as pdf.js handles them; any other link, however it is clicked,
 * asks, then opens in the desktop's browser. Links get no context menu, whose "open in a new window"
 * would get past this; a link or a file dropped where no screen takes it is not opened in the window.
 */
export function installNavigationGuard(): () => void {
  const onClick = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const newWindow = event.type !== 'click' || event.ctrlKey || event.shiftKey || event.metaKey;
    if (isJumpInPage(link)) {
      // pdf.js's own handler still follows the jump; a second window of the app never opens.
      if (newWindow) event.preventDefault();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (isFormAction(link)) return;
    const url = event.type === 'contextmenu' || event.button > 1 ? null : openableLink(link.href);
    if (url) void offerToOpen(url);
  };
  // After every screen's own handlers: a drop nobody took would otherwise load what was dropped.
  const onDrop = (event: DragEvent) => event.preventDefault();
  const listeners: WindowListener[] = [
    ['click', onClick, true],
    ['auxclick', onClick, true],
    ['contextmenu', onClick, true],
    ['dragover', onDrop, false],
    ['drop', onDrop, false],
  ];
  return listenOnWindow(listeners);
}
