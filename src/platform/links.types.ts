// The link launcher seam (web pages, "tel:" and "mailto:"), shared by both builds.

export interface LinksSeam {
  /** Opens the link with the system; throws when nothing can open it. */
  openLink(url: string): Promise<void>;
}

export class LinkUnavailableError extends Error {
  constructor(readonly url: string) {
    super(`Could not open ${url.split(':')[0]} link.`);
    this.name = 'LinkUnavailableError';
  }
}
