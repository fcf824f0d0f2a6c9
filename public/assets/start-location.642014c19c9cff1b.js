// The router's start rule, applied before the router reads the address: a start at the root opens the
// welcome page (AppRouter.start), so the home tab is not built only to be replaced. The file name carries
// the first 16 hex digits of the content's SHA-256, so the server lets browsers keep it for good.
if (location.pathname === '/') history.replaceState(history.state, '', '/login');
