import { Redirect } from 'expo-router';
import React from 'react';

// Return address of an outside browser flow; the flow reads the address
// itself, and "/" decides where the user lands.
export default function AuthCallback() {
  return <Redirect href="/" />;
}
