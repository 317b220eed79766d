/*
 * Maps URL paths to page modules and hands the table to Angular's router. The router tries the
 * entries from the top; for the one that matches it runs the loadChildren callback, and the routes
 * inside the loaded module take over what is left of the URL. The entries sit side by side with no
 * nesting, so no screen here is the parent of another. The module at the end registers the table
 * and passes the router directives on to the module that imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

/** Every screen, loaded when first opened. No guards, redirects or default route. */
export const routes: Routes = [
  {
    path: 'dashboard',
    // The import() has to stay inside the callback with a literal path. That lets the bundler put
    // the page in a chunk of its own, whereas a static import at the top would pull it into the
    // start bundle. The then() picks the module class by its export name, so a renamed class must
    // be renamed here too.
    loadChildren: () =>
      import('./pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    path: 'validate-engine',
    loadChildren: () =>
      import('./pages/engine/validate-engine/validate-engine.module').then(
        (m) => m.ValidateEnginePageModule,
      ),
  },
  {
    path: 'search-result/:serialNumber/:timeStamp',
    // Both parameters are required segments, so /search-result/AB123 alone does not match. Values
    // must be URL-encoded: /search-result/AB123/2024-03-01%2010:00%20+0100 yields serialNumber
    // "AB123" and timeStamp "2024-03-01 10:00 +0100", while a raw slash in a value would split it
    // into another segment.
    loadChildren: () =>
      import('./pages/engine/search-result/search-result.module').then(
        (m) => m.SearchResultPageModule,
      ),
  },
  {
    path: 'rondels',
    loadChildren: () =>
      import('./pages/engine/rondels/rondels.module').then((m) => m.RondelsPageModule),
  },
  {
    path: 'my-groups',
    // The same module as for 'rondels', under a second path. The separate URL matters to the back
    // button, which returns to the dashboard from /rondels but goes one step back from /my-groups.
    loadChildren: () =>
      import('./pages/engine/rondels/rondels.module').then((m) => m.RondelsPageModule),
  },
  {
    path: 'notification-list',
    loadChildren: () =>
      import('./pages/shared/notification-list/notification-list.module').then(
        (m) => m.NotificationListPageModule,
      ),
  },
  {
    path: 'notification-detail',
    loadChildren: () =>
      import('./pages/shared/notification-detail/notification-detail.module').then(
        (m) => m.NotificationDetailPageModule,
      ),
  },
  {
    path: 'detail',
    loadChildren: () =>
      import('./pages/engine/detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'add-edit',
    loadChildren: () =>
      import('./pages/engine/add-edit/add-edit.module').then((m) => m.AddEditPageModule),
  },
  {
    path: 'engine-consumables',
    loadChildren: () =>
      import('./pages/engine/engine-consumables/engine-consumables.module').then(
        (m) => m.EngineConsumablesPageModule,
      ),
  },
  {
    path: 'engine-location',
    loadChildren: () =>
      import('./pages/engine/engine-location/engine-location.module').then(
        (m) => m.EngineLocationPageModule,
      ),
  },
  {
    path: 'filter',
    loadChildren: () =>
      import('./pages/engine/filter/filter.module').then((m) => m.FilterPageModule),
  },
  {
    path: 'workshop-manuals',
    loadChildren: () =>
      import('./pages/engine/workshop-manuals/workshop-manuals.module').then(
        (m) => m.WorkshopManualsPageModule,
      ),
  },
  {
    path: 'tag-engine',
    loadChildren: () =>
      import('./pages/engine/tag-engine/tag-engine.module').then((m) => m.TagEnginePageModule),
  },
  {
    path: 'sharing',
    loadChildren: () =>
      import('./pages/engine/sharing/sharing.module').then((m) => m.SharingPageModule),
  },
  {
    path: 'service',
    // Paths match by whole segments, so /service-details is not caught here although it begins
    // with the same letters.
    loadChildren: () =>
      import('./pages/engine/service/service.module').then((m) => m.ServicePageModule),
  },
  {
    path: 'service-details',
    loadChildren: () =>
      import('./pages/engine/service-details/service-details.module').then(
        (m) => m.ServiceDetailsPageModule,
      ),
  },
  {
    path: 'missing-doc-form',
    loadChildren: () =>
      import('./pages/engine/missing-doc-form/missing-doc-form.module').then(
        (m) => m.MissingDocFormPageModule,
      ),
  },
  {
    path: 'about',
    loadChildren: () => import('./pages/shared/about/about.module').then((m) => m.AboutPageModule),
  },
  {
    path: 'create-account',
    loadChildren: () =>
      import('./pages/shared/create-account/create-account.module').then(
        (m) => m.CreateAccountPageModule,
      ),
  },
  {
    path: 'customersupport-form',
    loadChildren: () =>
      import('./pages/shared/customersupport-form/customersupport-form.module').then(
        (m) => m.CustomersupportFormPageModule,
      ),
  },
  {
    path: 'legalstatement',
    loadChildren: () =>
      import('./pages/shared/legalstatement/legalstatement.module').then(
        (m) => m.LegalstatementPageModule,
      ),
  },
  {
    path: 'profile',
    loadChildren: () =>
      import('./pages/shared/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'tutorial',
    loadChildren: () =>
      import('./pages/shared/tutorial/tutorial.module').then((m) => m.TutorialPageModule),
  },
  {
    path: 'video',
    loadChildren: () => import('./pages/shared/video/video.module').then((m) => m.VideoPageModule),
  },
  {
    path: 'welcome',
    loadChildren: () =>
      import('./pages/shared/welcome/welcome.module').then((m) => m.WelcomePageModule),
  },
  {
    path: 'debug-mode',
    loadChildren: () =>
      import('./pages/shared/debug-mode/debug-mode.module').then((m) => m.DebugModePageModule),
  },
];

/**
 * forRoot also provides the Router service, so it belongs in the root module only; page modules
 * register their routes with forChild. Re-exporting RouterModule gives the importing module
 * router-outlet and routerLink.
 */
@NgModule({
  // The shell opens the first screen itself once start-up has settled.
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
