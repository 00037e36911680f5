import React from 'react';

import { Scaffold } from '../foundation/scaffold';

export default function Login() {
  return <Scaffold name="Login" />;
}
