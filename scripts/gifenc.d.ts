// gifenc ships without types; the artwork script is its one user.
declare module 'gifenc';
