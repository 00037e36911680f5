-- Local and demo data: the default prices and switches, and the demo
-- accounts that the local sign-in page lists.

insert into public.settings (key, value_int, value_text) values
  ('first_activation_delay_hours', 24, null),
  ('car_change_fee_iqd', 3000, null),
  ('sub_yearly_months', 10, null),
  ('diagnose_sub_price_iqd', 7000, null),
  ('car_listing_fee_iqd', 5000, null),
  -- the local stack has a stand-in card gateway
  ('pay_gateway_on', 1, null),
  ('pay_receiver', null, 'زين كاش أو سوبر كي: 07700000000 (حساب تجريبي)'),
  ('crane_rate_1', 4000, null),
  ('crane_rate_2', 2000, null),
  ('crane_rate_3', 800, null),
  ('crane_rate_4', 750, null),
  ('crane_long_km', 50, null),
  ('crane_long_rate', 800, null),
  ('crane_trip_fee_iqd', 2000, null),
  ('crane_fee_percent', 5, null),
  ('crane_min_wallet_iqd', 5000, null),
  ('crane_min_topup_iqd', 5000, null),
  ('sub_auto_confirm_hours', 24, null),
  ('car_listing_days', 30, null)
on conflict (key) do update set value_int = excluded.value_int, value_text = excluded.value_text;

insert into public.tiers (id, price_iqd) values ('A', 25000), ('B', 15000), ('C', 6000)
on conflict (id) do update set price_iqd = excluded.price_iqd;

-- Demo accounts: Google identities of the local dev identity. "demo" in the
-- app metadata puts them on the sign-in page.
insert into auth.users (id, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data) values
  ('00000000-0000-4000-8000-00000000c001', 'demo.customer@talmora.test', now(),
   '{"provider": "google", "providers": ["google"], "demo": true}',
   '{"name": "زبون تجريبي", "full_name": "زبون تجريبي", "email": "demo.customer@talmora.test", "email_verified": true}'),
  ('00000000-0000-4000-8000-00000000a001', 'demo.admin@talmora.test', now(),
   '{"provider": "google", "providers": ["google"], "demo": true}',
   '{"name": "مدير تجريبي", "full_name": "مدير تجريبي", "email": "demo.admin@talmora.test", "email_verified": true}'),
  ('00000000-0000-4000-8000-00000000b001', 'demo.mechanic@talmora.test', now(),
   '{"provider": "google", "providers": ["google"], "demo": true}',
   '{"name": "فيتر تجريبي", "full_name": "فيتر تجريبي", "email": "demo.mechanic@talmora.test", "email_verified": true}'),
  ('00000000-0000-4000-8000-00000000b002', 'demo.tow@talmora.test', now(),
   '{"provider": "google", "providers": ["google"], "demo": true}',
   '{"name": "أبو كرين تجريبي", "full_name": "أبو كرين تجريبي", "email": "demo.tow@talmora.test", "email_verified": true}');

insert into auth.identities (user_id, provider, provider_id, identity_data, email)
select u.id, 'google', 'demo-' || u.id::text,
       u.raw_user_meta_data || jsonb_build_object('sub', 'demo-' || u.id::text), u.email
  from auth.users u
 where u.id in ('00000000-0000-4000-8000-00000000c001', '00000000-0000-4000-8000-00000000a001',
                '00000000-0000-4000-8000-00000000b001', '00000000-0000-4000-8000-00000000b002');

-- The customer has a complete profile; the administrator lands in the console.
update public.profiles
   set phone = '7701234567', governorate = 'بغداد'
 where id = '00000000-0000-4000-8000-00000000c001';

-- The customer's car, so that the home tab opens on its content rather than
-- on the car form (which a customer without a car is sent to).
insert into public.cars (id, owner_id, make, model, year, plate, color, license_no, tier) values
  ('00000000-0000-4000-8000-0000000ca001', '00000000-0000-4000-8000-00000000c001',
   'تويوتا', 'كورولا', 2018, 'بغداد أ 10001', 'أبيض', '100200', 'B');

insert into private.admins (user_id) values ('00000000-0000-4000-8000-00000000a001');

-- Two approved workers in Baghdad: a mobile mechanic who offers every
-- service but the tow truck, with a payout account, and a tow driver whose
-- wallet holds a top-up of 50,000 IQD.
update public.profiles
   set role = 'worker', phone = '7701234568', governorate = 'بغداد'
 where id = '00000000-0000-4000-8000-00000000b001';
update public.profiles
   set role = 'worker', phone = '7701234569', governorate = 'بغداد'
 where id = '00000000-0000-4000-8000-00000000b002';

insert into public.workers (id, kind, status, governorate, skills, truck_model, truck_plate, wallet_iqd) values
  ('00000000-0000-4000-8000-00000000b001', 'mechanic', 'approved', 'بغداد',
   array['tire', 'battery', 'fuel_pump', 'belt', 'fan', 'fuel', 'plugs'], null, null, 0),
  ('00000000-0000-4000-8000-00000000b002', 'tow', 'approved', 'بغداد', array['tow'],
   'هينو سطحة 2018', '12345 أ بغداد', 50000);
insert into public.worker_payouts (worker_id, method, account, holder) values
  ('00000000-0000-4000-8000-00000000b001', 'zaincash', '07701234568', 'فيتر تجريبي');
insert into public.wallet_tx (worker_id, amount_iqd, kind) values
  ('00000000-0000-4000-8000-00000000b002', 50000, 'topup');
