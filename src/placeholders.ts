// Operations of features that are not built yet, under their final names. Each does the least
// safe thing. Delete an entry when its feature lands, and import or register the real one instead.
// What the shell itself calls of those features has its defaults in shell/services.ts.
// Every feature has landed: nothing is left here.
export {};
