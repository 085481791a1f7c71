import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'mv-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class AppComponent {}
