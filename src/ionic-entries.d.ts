// The kit's own code for one component, as its loader fetches it on first use.
declare module '@ionic/core/dist/esm/*.entry.js';
