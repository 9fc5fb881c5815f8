/*
 * Maps the app's URLs to its screens. The sign-in page is part of the initial bundle, while About
 * and Settings load on demand; Settings and home also require `signedInGuard`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { galleryRoutes } from './gallery/gallery.routes';
import { loadHomeScreen } from './pages/home-results/home-screen';
import { signedInGuard } from './signed-in.guard';
import { LoginPage } from './pages/login/login.page';

/**
 * An empty path is a prefix of any URL; `full` ties it to the bare root.
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', component: LoginPage },
  {
    path: 'about',
    loadComponent: () => import('./pages/about/about.page').then((m) => m.AboutPage),
  },
  {
    path: 'settings',
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'home-results',
    canActivate: [signedInGuard],
    loadComponent: loadHomeScreen,
  },
  ...galleryRoutes,
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
