import { Type } from '@angular/core';

/**
 * Every screen of the app, loaded on first use so start-up pays only for the
 * welcome screen. A screen that is not built yet opens as a titled placeholder.
 */
const placeholder = (title: string) => () =>
  import('./placeholder-page').then((m) => ({
    component: m.PlaceholderPage as Type<unknown>,
    params: { title },
  }));

const screen = (load: () => Promise<Type<unknown>>) => () =>
  load().then((component) => ({ component, params: {} }));

export const SCREENS = {
  Welcome: screen(() => import('../pages/welcome/welcome').then((m) => m.Welcome)),
  Login: screen(() => import('../pages/login/login').then((m) => m.Login)),
  TabsPage: screen(() => import('../pages/tabs/tabs').then((m) => m.TabsPage)),
  ContactPage: screen(() => import('../pages/contact/contact').then((m) => m.ContactPage)),
  HomePage: screen(() => import('../pages/home/home').then((m) => m.HomePage)),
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
  ChatPage: placeholder('ส่งข้อความติดต่อสอบถาม'),
  ChatsakaPage: placeholder('สาขาที่ต้องการติดต่อช่าง'),
  ChatsubPage: placeholder('ส่งข้อความติดต่อสอบถาม'),
  OthercusPage: placeholder('สาขาที่ติดต่อฝ่ายขาย'),
  ChatgroupPage: placeholder(''),
  BigpicPage: placeholder('รูปจาก Chat'),
  ChatlocationPage: placeholder('แผนที่'),
  ListcallPage: placeholder('ติดต่อฝ่ายขายหรือช่างซ่อมรถ'),
  ListcallsosPage: placeholder('ติดต่อฝ่ายขายหรือช่างซ่อมรถ'),
  MenunavigatorPage: placeholder('ระบบช่วยเหลือทางการเดินทาง'),
  NavigatorPage: placeholder('แผนที่'),
  SearchdirectionPage: placeholder('แผนที่'),
  DirectionPage: placeholder('direction'),
  UsersharelocationPage: placeholder('บุคคลที่แชร์ตำแหน่งให้คุณเห็น'),
  MapshareloPage: placeholder('ตำแหน่งที่คนรู้จักแชร์ให้คุณเห็น'),
  SharelocationPage: placeholder('แชร์ให้คนที่คุณรู้จักว่าอยู่ที่ไหน'),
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
} satisfies Record<
  string,
  () => Promise<{ component: Type<unknown>; params: Record<string, unknown> }>
>;

export type ScreenName = keyof typeof SCREENS;
