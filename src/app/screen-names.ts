import { InjectionToken, Type } from '@angular/core';

/**
 * Every screen's name. Screens open each other by name, and the registry
 * (screens.ts) must load exactly these, so no screen imports the registry
 * that imports every screen.
 */
export type ScreenName =
  | 'Welcome'
  | 'Login'
  | 'TabsPage'
  | 'ContactPage'
  | 'HomePage'
  | 'ListcarcusPage'
  | 'DetailcarcusPage'
  | 'BetweencarPage'
  | 'FormaddcarPage'
  | 'ServicereservelistPage'
  | 'FormservicereservePage'
  | 'ListqbpPage'
  | 'FormqbpPage'
  | 'UploadpicbpPage'
  | 'ChatPage'
  | 'ChatsakaPage'
  | 'ChatsubPage'
  | 'OthercusPage'
  | 'ChatgroupPage'
  | 'BigpicPage'
  | 'ChatlocationPage'
  | 'ListcallPage'
  | 'ListcallsosPage'
  | 'MenunavigatorPage'
  | 'NavigatorPage'
  | 'SearchdirectionPage'
  | 'DirectionPage'
  | 'UsersharelocationPage'
  | 'MapshareloPage'
  | 'SharelocationPage'
  | 'PromotionPage'
  | 'VelkaPage'
  | 'QformPage'
  | 'QformpointPage'
  | 'CommservicePage'
  | 'FormCommServicePage'
  | 'CommlistPage'
  | 'CommformPage';

export interface LoadedScreen {
  component: Type<unknown>;
  params: Record<string, unknown>;
}

/** A loader for every screen name. */
export type ScreenRegistry = Record<ScreenName, () => Promise<LoadedScreen>>;

/** The registry, given by the app's configuration. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('velka.screens');
