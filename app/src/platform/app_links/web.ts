import type { AppLinks } from './types';

/** The scheme a web page may register: browsers only hand "web+…" schemes to a page. */
export const WEB_LINK_SCHEME = 'web+loqora';
/** Where the browser sends a "web+loqora:" link, with the link in place of %s. */
export const PROTOCOL_HANDLER_PATH = '/?link=%s';
/** Query parameters that carry a link to the app and are taken off the address once read. */
const LINK_PARAMS = ['link', 'email'] as const;

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface WebAppLinksOptions {
  location: Pick<Location, 'href' | 'origin'>;
  history: Pick<History, 'replaceState' | 'state'>;
  navigator: Partial<Pick<Navigator, 'registerProtocolHandler'>>;
  /** The installed app's launch queue, where the browser supports it. */
  launchQueue?: LaunchQueue;
}

/**
 * Turns an address the browser delivered into the app's own link: "web+loqora:…" becomes
 * "loqora:…"; the app's "/bind?email=…" page (what a mail carries) becomes "loqora://bind?email=…";
 * the protocol handler's "/?link=…" gives the link it carries. Anything else is not a link.
 */
export function appLinkFromWebAddress(address: string, origin: string): string | undefined {
  if (/^web\+loqora:/i.test(address)) return `loqora:${address.slice(WEB_LINK_SCHEME.length + 1)}`;
  if (/^loqora:/i.test(address)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
  const carried = url.searchParams.get('link');
  if (carried !== null) {
    return /^(web\+)?loqora:/i.test(carried) ? appLinkFromWebAddress(carried, origin) : undefined;
  }
  if (url.pathname !== '/bind') return undefined;
  const email = url.searchParams.get('email');
  return email === null ? 'loqora://bind' : `loqora://bind?email=${encodeURIComponent(email)}`;
}

/** The address without the link it carried, so a reload does not open the link again. */
function withoutLink(href: string): string {
  const url = new URL(href);
  if (url.pathname === '/bind') url.pathname = '/';
  for (const p of LINK_PARAMS) url.searchParams.delete(p);
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Browser links: the address the page was opened at (a protocol-handler or "/bind" address), and
 * later launches of the installed app that the browser routes to the open window.
 */
export function webAppLinks(options: WebAppLinksOptions): AppLinks {
  const launchHref = options.location.href;
  const launchLink = appLinkFromWebAddress(launchHref, options.location.origin);
  try {
    options.navigator.registerProtocolHandler?.(
      WEB_LINK_SCHEME,
      `${options.location.origin}${PROTOCOL_HANDLER_PATH}`,
    );
  } catch {
    // Some browsers refuse or lack protocol handlers; links then arrive as "/bind" addresses only.
  }
  return {
    async getInitialLink() {
      if (launchLink !== undefined) {
        try {
          options.history.replaceState(options.history.state, '', withoutLink(launchHref));
        } catch {
          // The address stays as it was; the link is still handled once per start.
        }
      }
      return launchLink;
    },
    listen(onLink) {
      let stopped = false;
      let first = true;
      options.launchQueue?.setConsumer((params) => {
        // The queue also reports the launch that opened this page, which is the initial link.
        const isLaunch = first && params.targetURL === launchHref;
        first = false;
        if (stopped || isLaunch || !params.targetURL) return;
        const link = appLinkFromWebAddress(params.targetURL, options.location.origin);
        if (link !== undefined) onLink(link);
      });
      return () => {
        stopped = true;
      };
    },
  };
}
