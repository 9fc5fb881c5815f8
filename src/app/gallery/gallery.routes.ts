import { Routes } from '@angular/router';

/**
 * Empty in the app. The gallery build replaces this file with gallery.routes.views.ts,
 * whose page opens every auxiliary view for the browser checks.
 */
export const galleryRoutes: Routes = [];
