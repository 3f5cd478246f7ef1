/**
 * Code of the app that did not arrive (the network dropped, the host failed): asking again may
 * bring it. Its own module, so that the load boundary and the chunks it guards know it without
 * importing a chunk that draws the boundary.
 */
export class AppLoadError extends Error {}
