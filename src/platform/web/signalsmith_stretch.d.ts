// The package ships without types; it is only loaded for the worklet processor it registers.
declare module 'signalsmith-stretch';
