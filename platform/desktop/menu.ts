// Application menus are recorded only; windows have no menu bar on this platform.
export interface MenuItemTemplate {
  label?: string;
  role?: string;
  type?: "separator" | "normal" | "submenu";
  submenu?: MenuItemTemplate[];
}

export class Menu {
  private static current: Menu | null = null;

  private constructor(readonly items: MenuItemTemplate[]) {}

  static buildFromTemplate(template: MenuItemTemplate[]): Menu {
    return new Menu(structuredClone(template));
  }

  static setApplicationMenu(menu: Menu | null): void {
    Menu.current = menu;
  }

  static getApplicationMenu(): Menu | null {
    return Menu.current;
  }
}
