// Fixed when an installable build is made: the build step writes `true` here. A checkout is unpackaged,
// so the developer switches (self-test, development server, FBR address overrides) work only there.
export const PACKAGED: boolean = false;
