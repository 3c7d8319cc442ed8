/** Builds the collection address from the configured endpoint. */
export const EndpointBuilder = {
  /** The base without one trailing "/". */
  stripTrailingSlash(base: string): string {
    return base.endsWith('/') ? base.slice(0, -1) : base;
  },

  sendUrl(endpoint: string): string {
    return `${EndpointBuilder.stripTrailingSlash(endpoint)}/api/send`;
  },
};
