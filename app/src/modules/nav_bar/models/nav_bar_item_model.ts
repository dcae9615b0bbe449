/** One item of the shell's bottom bar. */
export class NavBarItemModel {
  constructor(
    readonly title: string,
    /** An SVG asset path. */
    readonly icon: string,
  ) {}
}

/** One row of the drawer; its action runs after the drawer has closed. */
export class DrawerItemModel {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly action: () => void,
  ) {}
}
