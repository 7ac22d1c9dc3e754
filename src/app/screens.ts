import { Type } from '@angular/core';
import type { LoadedScreen, ScreenRegistry } from './screen-names';

/**
 * A screen's loader. It loads once: asked again, a loaded screen comes back
 * without another turn of the module loader. A failed load is tried afresh.
 */
export function screen(load: () => Promise<Type<unknown>>): () => Promise<LoadedScreen> {
  let loading: Promise<LoadedScreen> | undefined;
  return () =>
    (loading ??= load().then(
      (component) => ({ component, params: {} }),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
}

const homePage = screen(() => import('../pages/home/home').then((m) => m.HomePage));

/**
 * Every screen of the app, loaded on first use so start-up pays only for the
 * welcome screen.
 */
export const SCREENS = {
  Welcome: screen(() => import('../pages/welcome/welcome').then((m) => m.Welcome)),
  Login: screen(() => import('../pages/login/login').then((m) => m.Login)),
  // The shell always opens on the Service home, so both load together and the home is drawn in
  // the shell's first frame. A home that fails to load is the Service tab's to report.
  TabsPage: screen(() =>
    Promise.all([import('../pages/tabs/tabs'), homePage().catch(() => undefined)]).then(
      ([m]) => m.TabsPage,
    ),
  ),
  ContactPage: screen(() => import('../pages/contact/contact').then((m) => m.ContactPage)),
  HomePage: homePage,
  ListcarcusPage: screen(() =>
    import('../pages/listcarcus/listcarcus').then((m) => m.ListcarcusPage),
  ),
  DetailcarcusPage: screen(() =>
    import('../pages/detailcarcus/detailcarcus').then((m) => m.DetailcarcusPage),
  ),
  BetweencarPage: screen(() =>
    import('../pages/betweencar/betweencar').then((m) => m.BetweencarPage),
  ),
  FormaddcarPage: screen(() =>
    import('../pages/formaddcar/formaddcar').then((m) => m.FormaddcarPage),
  ),
  ServicereservelistPage: screen(() =>
    import('../pages/servicereservelist/servicereservelist').then((m) => m.ServicereservelistPage),
  ),
  FormservicereservePage: screen(() =>
    import('../pages/formservicereserve/formservicereserve').then((m) => m.FormservicereservePage),
  ),
  ListqbpPage: screen(() => import('../pages/listqbp/listqbp').then((m) => m.ListqbpPage)),
  FormqbpPage: screen(() => import('../pages/formqbp/formqbp').then((m) => m.FormqbpPage)),
  UploadpicbpPage: screen(() =>
    import('../pages/uploadpicbp/uploadpicbp').then((m) => m.UploadpicbpPage),
  ),
  ChatPage: screen(() => import('../pages/chat/chat').then((m) => m.ChatPage)),
  ChatsakaPage: screen(() => import('../pages/chatsaka/chatsaka').then((m) => m.ChatsakaPage)),
  ChatsubPage: screen(() => import('../pages/chatsub/chatsub').then((m) => m.ChatsubPage)),
  OthercusPage: screen(() => import('../pages/othercus/othercus').then((m) => m.OthercusPage)),
  ChatgroupPage: screen(() => import('../pages/chatgroup/chatgroup').then((m) => m.ChatgroupPage)),
  BigpicPage: screen(() => import('../pages/bigpic/bigpic').then((m) => m.BigpicPage)),
  ChatlocationPage: screen(() =>
    import('../pages/chatlocation/chatlocation').then((m) => m.ChatlocationPage),
  ),
  ListcallPage: screen(() => import('../pages/listcall/listcall').then((m) => m.ListcallPage)),
  ListcallsosPage: screen(() =>
    import('../pages/listcallsos/listcallsos').then((m) => m.ListcallsosPage),
  ),
  MenunavigatorPage: screen(() =>
    import('../pages/menunavigator/menunavigator').then((m) => m.MenunavigatorPage),
  ),
  NavigatorPage: screen(() => import('../pages/navigator/navigator').then((m) => m.NavigatorPage)),
  SearchdirectionPage: screen(() =>
    import('../pages/searchdirection/searchdirection').then((m) => m.SearchdirectionPage),
  ),
  DirectionPage: screen(() => import('../pages/direction/direction').then((m) => m.DirectionPage)),
  UsersharelocationPage: screen(() =>
    import('../pages/usersharelocation/usersharelocation').then((m) => m.UsersharelocationPage),
  ),
  MapshareloPage: screen(() =>
    import('../pages/mapsharelo/mapsharelo').then((m) => m.MapshareloPage),
  ),
  SharelocationPage: screen(() =>
    import('../pages/sharelocation/sharelocation').then((m) => m.SharelocationPage),
  ),
  PromotionPage: screen(() => import('../pages/promotion/promotion').then((m) => m.PromotionPage)),
  VelkaPage: screen(() => import('../pages/velka/velka').then((m) => m.VelkaPage)),
  QformPage: screen(() => import('../pages/qform/qform').then((m) => m.QformPage)),
  QformpointPage: screen(() =>
    import('../pages/qformpoint/qformpoint').then((m) => m.QformpointPage),
  ),
  CommservicePage: screen(() =>
    import('../pages/commservice/commservice').then((m) => m.CommservicePage),
  ),
  FormCommServicePage: screen(() =>
    import('../pages/form-comm-service/form-comm-service').then((m) => m.FormCommServicePage),
  ),
  CommlistPage: screen(() => import('../pages/commlist/commlist').then((m) => m.CommlistPage)),
  CommformPage: screen(() => import('../pages/commform/commform').then((m) => m.CommformPage)),
} satisfies ScreenRegistry;
