/*
 * Builds the table that maps each screen name to a function which fetches that screen's code and
 * resolves to its component with empty params. An entry wraps one dynamic import in screen(), so
 * building the table fetches nothing; the import starts when the entry is first called. What is
 * remembered afterwards is a promise held privately by each wrapper. The one link between entries
 * is homePage, which TabsPage calls and HomePage exposes. The closing satisfies clause checks the
 * table against ScreenRegistry while keeping its own exact keys.
 */
import { Type } from '@angular/core';
import type { LoadedScreen, ScreenRegistry } from './screen-names';

/**
 * A screen's loader. It loads once: asked again, a loaded screen comes back
 * without another turn of the module loader. A failed load is tried afresh.
 */
export function screen(load: () => Promise<Type<unknown>>): () => Promise<LoadedScreen> {
  // Belongs to one screen() call, so screens never share it. Undefined means either that nobody
  // has asked yet or that the last attempt failed; otherwise it holds a load that is running or
  // done.
  let loading: Promise<LoadedScreen> | undefined;
  // The promise is stored before the import settles, so two callers asking at the same moment wait
  // on one import. They also receive the very same LoadedScreen object, params included, so a
  // change made to it by one caller would be seen by the others.
  return () =>
    (loading ??= load().then(
      (component) => ({ component, params: {} }),
      (err: unknown) => {
        // Cleared before the error goes on, so a caller that retries from its own catch already
        // finds the slot empty and starts a new import. Otherwise the rejected promise would be
        // handed out for good.
        loading = undefined;
        // Rethrown to keep the stored promise rejected; returning here would resolve it to
        // undefined, and callers would take that for a loaded screen.
        throw err;
      },
    ));
}

/**
 * One wrapper serves both TabsPage and HomePage, so they share one load: opening the shell fetches
 * the home, and a later HomePage call gets that same promise. If the fetch fails, the shell still
 * opens because its catch swallows the error, and the HomePage call then tries again and passes on
 * its own failure.
 */
const homePage = screen(() => import('../pages/service/home/home').then((m) => m.HomePage));

/**
 * Every screen of the app, loaded on first use so start-up pays only for the
 * welcome screen.
 */
export const SCREENS = {
  Welcome: screen(() => import('../pages/start/welcome/welcome').then((m) => m.Welcome)),
  Login: screen(() => import('../pages/start/login/login').then((m) => m.Login)),
  // The shell always opens on the Service home, so both load together and the home is drawn in
  // the shell's first frame. A home that fails to load is the Service tab's to report.
  TabsPage: screen(() =>
    Promise.all([import('../pages/start/tabs/tabs'), homePage().catch(() => undefined)]).then(
      ([m]) => m.TabsPage,
    ),
  ),
  ContactPage: screen(() => import('../pages/info/contact/contact').then((m) => m.ContactPage)),
  HomePage: homePage,
  ListcarcusPage: screen(() =>
    import('../pages/service/listcarcus/listcarcus').then((m) => m.ListcarcusPage),
  ),
  DetailcarcusPage: screen(() =>
    import('../pages/service/detailcarcus/detailcarcus').then((m) => m.DetailcarcusPage),
  ),
  BetweencarPage: screen(() =>
    import('../pages/service/betweencar/betweencar').then((m) => m.BetweencarPage),
  ),
  FormaddcarPage: screen(() =>
    import('../pages/service/formaddcar/formaddcar').then((m) => m.FormaddcarPage),
  ),
  ServicereservelistPage: screen(() =>
    import('../pages/service/servicereservelist/servicereservelist').then(
      (m) => m.ServicereservelistPage,
    ),
  ),
  FormservicereservePage: screen(() =>
    import('../pages/service/formservicereserve/formservicereserve').then(
      (m) => m.FormservicereservePage,
    ),
  ),
  ListqbpPage: screen(() => import('../pages/service/listqbp/listqbp').then((m) => m.ListqbpPage)),
  FormqbpPage: screen(() => import('../pages/service/formqbp/formqbp').then((m) => m.FormqbpPage)),
  UploadpicbpPage: screen(() =>
    import('../pages/service/uploadpicbp/uploadpicbp').then((m) => m.UploadpicbpPage),
  ),
  ChatPage: screen(() => import('../pages/help/chat/chat').then((m) => m.ChatPage)),
  ChatsakaPage: screen(() => import('../pages/help/chatsaka/chatsaka').then((m) => m.ChatsakaPage)),
  ChatsubPage: screen(() => import('../pages/help/chatsub/chatsub').then((m) => m.ChatsubPage)),
  OthercusPage: screen(() => import('../pages/help/othercus/othercus').then((m) => m.OthercusPage)),
  ChatgroupPage: screen(() =>
    import('../pages/help/chatgroup/chatgroup').then((m) => m.ChatgroupPage),
  ),
  BigpicPage: screen(() => import('../pages/help/bigpic/bigpic').then((m) => m.BigpicPage)),
  ChatlocationPage: screen(() =>
    import('../pages/help/chatlocation/chatlocation').then((m) => m.ChatlocationPage),
  ),
  ListcallPage: screen(() => import('../pages/help/listcall/listcall').then((m) => m.ListcallPage)),
  ListcallsosPage: screen(() =>
    import('../pages/help/listcallsos/listcallsos').then((m) => m.ListcallsosPage),
  ),
  MenunavigatorPage: screen(() =>
    import('../pages/navi/menunavigator/menunavigator').then((m) => m.MenunavigatorPage),
  ),
  NavigatorPage: screen(() =>
    import('../pages/navi/navigator/navigator').then((m) => m.NavigatorPage),
  ),
  SearchdirectionPage: screen(() =>
    import('../pages/navi/searchdirection/searchdirection').then((m) => m.SearchdirectionPage),
  ),
  DirectionPage: screen(() =>
    import('../pages/navi/direction/direction').then((m) => m.DirectionPage),
  ),
  UsersharelocationPage: screen(() =>
    import('../pages/navi/usersharelocation/usersharelocation').then(
      (m) => m.UsersharelocationPage,
    ),
  ),
  MapshareloPage: screen(() =>
    import('../pages/navi/mapsharelo/mapsharelo').then((m) => m.MapshareloPage),
  ),
  SharelocationPage: screen(() =>
    import('../pages/navi/sharelocation/sharelocation').then((m) => m.SharelocationPage),
  ),
  PromotionPage: screen(() =>
    import('../pages/dealer/promotion/promotion').then((m) => m.PromotionPage),
  ),
  VelkaPage: screen(() => import('../pages/dealer/velka/velka').then((m) => m.VelkaPage)),
  QformPage: screen(() => import('../pages/service/qform/qform').then((m) => m.QformPage)),
  QformpointPage: screen(() =>
    import('../pages/service/qformpoint/qformpoint').then((m) => m.QformpointPage),
  ),
  CommservicePage: screen(() =>
    import('../pages/referrals/commservice/commservice').then((m) => m.CommservicePage),
  ),
  FormCommServicePage: screen(() =>
    import('../pages/referrals/form-comm-service/form-comm-service').then(
      (m) => m.FormCommServicePage,
    ),
  ),
  CommlistPage: screen(() =>
    import('../pages/referrals/commlist/commlist').then((m) => m.CommlistPage),
  ),
  CommformPage: screen(() =>
    import('../pages/referrals/commform/commform').then((m) => m.CommformPage),
  ),
} satisfies ScreenRegistry;
