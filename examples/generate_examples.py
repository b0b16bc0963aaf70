# Regenerates sample-repository/ and sample-target/ (run from this folder: python3 generate_examples.py).
import json, os, shutil

NS = '%korvath_namespace%'
def f(n): return f'{NS}__{n}__c'

def rec(obj, keyparts, name, **fields):
    r = {'KorvathRecordSourceKey': '/'.join([f(obj)] + keyparts), 'KorvathRecordNimrecType': f(obj),
         'KorvathDataPackType': 'Nimrec', 'Name': name}
    for k, v in fields.items():
        r[k if k.startswith(NS) or k in ('RecordTypeId',) else f(k)] = v
    return r

def card(name, variant):
    states = [rec('CardState', [name, s], s, Condition='status == "' + s + '"', Order=i)
              for i, s in enumerate(['Active', 'Pending'] + (['Closed'] if variant else []))]
    r = rec('CardLayout', [name], name, Title=name.replace('Card', ' Card'), Active=True,
            Author='tarnwell', Version=2 if variant else 1, Columns=3 if variant else 2)
    r[f('CardState')] = states
    return r, {}

def procedure(name, variant):
    code = 'function run(input) {\n  const total = input.amount * input.rate;\n' + \
           ('  if (total > 1000) return { total, review: true };\n' if variant else '') + \
           '  return { total };\n}\n'
    r = rec('IntegrationProcedure', [name], name, Type='Billing', SubType=name, Language='English',
            Active=not variant, Script={'KorvathSideFile': f'{name}_Script.js'})
    r['KorvathRecordEditField'] = f('Script')
    steps = [rec('ProcedureStep', [name, s], s, Sequence=i, Timeout=30 if variant and i == 1 else 10)
             for i, s in enumerate(['Fetch', 'Transform', 'Respond'])]
    r[f('ProcedureStep')] = steps
    return r, {f'{name}_Script.js': code}

def form(name, variant):
    els = [('Customer', 'Step', 0), ('FirstName', 'Text', 1), ('LastName', 'Text', 1),
           ('Address', 'Block', 1), ('Street', 'Text', 2), ('Submit', 'Action', 0)]
    if variant:
        els.insert(3, ('Email', 'Email', 1))
        els = [e for e in els if e[0] != 'Street']
    r = rec('ScriptedForm', [name], name, Type='Onboarding', SubType=name, Language='English', Version=1,
            Description='Collects the customer details\nbefore the order is placed.\n' +
            ('Shows the review page last.\n' if variant else ''))
    r[f('Element')] = [rec('Element', [name, n], n, Type=t, Level=l) for n, t, l in els]
    return r, {}

def mapper(name, variant):
    items = [rec('MapperItem', [name, k], k, InputPath='input.' + k.lower(), OutputPath='out.' + k.lower())
             for k in ['Id', 'Amount'] + (['Currency'] if variant else [])]
    r = rec('DataMapper', [name], name, Type='Extract', InputType='JSON', OutputType='JSON',
            Description='Maps the order fields', BatchSize=200 if not variant else 500)
    r[f('MapperItem')] = items
    return r, {}

def matrix(name, variant):
    rows = [rec('MatrixRow', [name, str(i)], f'Row {i}', Input=i * 10, Output=i * (12 if variant and i == 2 else 11))
            for i in range(1, 4)]
    r = rec('DecisionMatrix', [name], name, Version=1, Active=True, Sample={'KorvathSideFile': f'{name}_Sample.csv'})
    r[f('MatrixRow')] = rows
    return r, {f'{name}_Sample.csv': 'Input,Output\n10,11\n20,' + ('24' if variant else '22') + '\n'}

def product(name, variant):
    r = rec('Product', [name], name, ProductCode=name.upper()[:6], Active=True,
            Price=99.0 if not variant else 109.0, Family='Hardware',
            PriceList={'KorvathDataPackReference': 'PriceList/StandardPrices'})
    return r, {}

def pricelist(name, variant):
    r = rec('PriceList', [name], name, Currency='EUR', Active=True, Priority=1 if not variant else 2)
    return r, {}

def project(name, variant, keys, kind):
    r = rec('Project', [name], name, Description=f'Project {name}')
    r['RecordTypeId'] = {'DeveloperName': kind}
    r[f('ProjectItem')] = [rec('ProjectItem', [name, k], k, DataPack={'KorvathDataPackReference': k}) for k in keys]
    return r, {}

def write_pack(base, type_, name, built):
    root, side = built
    d = os.path.join(base, 'korvath', type_, name)
    os.makedirs(d, exist_ok=True)
    with open(os.path.join(d, f'{name}_DataPack.json'), 'w') as fh:
        fh.write(json.dumps(root, indent=2, ensure_ascii=False) + '\n')
    for fn, text in side.items():
        with open(os.path.join(d, fn), 'w') as fh:
            fh.write(text)

def write_meta(base, path, text):
    p = os.path.join(base, 'TOLM', path)
    os.makedirs(os.path.dirname(p), exist_ok=True)
    with open(p, 'w') as fh:
        fh.write(text)

def xml(body):
    return '<?xml version="1.0" encoding="UTF-8"?>\n' + body

def build(base, target):
    if os.path.exists(base): shutil.rmtree(base)
    os.makedirs(os.path.join(base, '.korvath'))
    with open(os.path.join(base, '.korvath', 'tarnwell.yaml'), 'w') as fh:
        fh.write('expansionPath: korvath\n')
    packs = []
    for n in ['AccountCard', 'OrderCard', 'InvoiceCard', 'CaseCard', 'ContactCard']:
        packs.append(('CardLayout', n, card, n == 'OrderCard'))
    for n in ['CreateInvoice', 'FetchRates', 'SubmitOrder', 'SyncCustomer', 'CloseCase']:
        packs.append(('IntegrationProcedure', n, procedure, n == 'CreateInvoice'))
    for n in ['Onboarding', 'ChangeAddress', 'ReportIssue', 'OrderReturn']:
        packs.append(('ScriptedForm', n, form, n == 'Onboarding'))
    for n in ['OrderExtract', 'InvoiceLoad', 'CustomerTransform', 'RateExtract', 'CaseExtract']:
        packs.append(('DataMapper', n, mapper, n == 'OrderExtract'))
    for n in ['ShippingRates', 'DiscountLevels', 'TaxBands']:
        packs.append(('DecisionMatrix', n, matrix, n == 'ShippingRates'))
    for n in ['Router', 'Modem', 'Switch', 'Antenna', 'Cable']:
        packs.append(('Product', n, product, n == 'Router'))
    for n in ['StandardPrices', 'PartnerPrices', 'StaffPrices']:
        packs.append(('PriceList', n, pricelist, n == 'PartnerPrices'))
    only_source = {('CardLayout', 'ContactCard'), ('DataMapper', 'CaseExtract'), ('Product', 'Cable')}
    only_target = {('CardLayout', 'LegacyCard'), ('IntegrationProcedure', 'ArchiveOrders')}
    if target:
        packs = [p for p in packs if (p[0], p[1]) not in only_source]
        packs.append(('CardLayout', 'LegacyCard', card, False))
        packs.append(('IntegrationProcedure', 'ArchiveOrders', procedure, False))
    for type_, name, maker, changed in packs:
        # the source carries the changed variant; the target the old one
        write_pack(base, type_, name, maker(name, changed and not target))
    if not target:
        write_pack(base, 'Project', 'Alpha', project('Alpha', False,
                   ['CardLayout/OrderCard', 'IntegrationProcedure/CreateInvoice', 'ScriptedForm/Onboarding'], 'WorkSet'))
        write_pack(base, 'Project', 'Beta', project('Beta', False, ['Product/Router', 'DataMapper/OrderExtract'], 'Module'))
        projects = [
            ('billing.project.yaml', 'Billing', ['CardLayout/OrderCard', 'CardLayout/InvoiceCard',
             'IntegrationProcedure/CreateInvoice', 'DecisionMatrix/ShippingRates', 'codeClasses/Billing.cls'],
             ['CardLayout', 'IntegrationProcedure', 'DecisionMatrix'], ['CodeClass']),
            ('catalog.project.yaml', 'Catalog', ['Product/Router', 'Product/Modem', 'Product/Cable'],
             ['Product', 'PriceList'], []),
        ]
        for fn, nm, keys, types, meta in projects:
            items = lambda xs: '\n'.join('    - ' + x for x in xs)
            text = (f'Name: {nm}\nignoreDependencies: false\nKorvathDataPackKeys:\n{items(keys)}'
                    f'\nKorvathTypesToFetch:\n{items(types)}\nNimbaraTypesToFetch:\n{items(meta)}')
            with open(os.path.join(base, '.korvath', fn), 'w') as fh:
                fh.write(text)
    cls = 'public class Billing {\n    public Decimal total(Decimal amount) {\n        return amount' + \
          (' * 1.2' if not target else '') + ';\n    }\n}\n'
    write_meta(base, 'codeClasses/Billing.cls', cls)
    write_meta(base, 'codeClasses/Billing.cls-meta.xml', xml('<CodeClass>\n    <apiVersion>61.0</apiVersion>\n    <status>Active</status>\n</CodeClass>\n'))
    write_meta(base, 'objects/Account/Account.object-meta.xml', xml('<CustomObject>\n    <label>Account</label>\n    <sharingModel>' + ('Private' if not target else 'Read') + '</sharingModel>\n</CustomObject>\n'))
    write_meta(base, 'objects/Account/fields/Region.field-meta.xml', xml('<CustomField>\n    <fullName>Region__c</fullName>\n    <type>Text</type>\n    <length>' + ('80' if not target else '40') + '</length>\n</CustomField>\n'))
    write_meta(base, 'customLabels/Greeting.label-meta.xml', xml('<CustomLabel>\n    <value>Hello</value>\n</CustomLabel>\n'))
    if not target:
        write_meta(base, 'permissionSets/BillingUser.permissionset-meta.xml', xml('<PermissionSet>\n    <label>Billing User</label>\n</PermissionSet>\n'))
    else:
        write_meta(base, 'flowDefinitions/OldApproval.flow-meta.xml', xml('<FlowDefinition>\n    <activeVersionNumber>3</activeVersionNumber>\n</FlowDefinition>\n'))

build('sample-repository', False)
build('sample-target', True)
